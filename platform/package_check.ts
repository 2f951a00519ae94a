/** What the device reads from an Android package file before it is handed to the installer. */
export interface PackageFacts {
  /** The application id of the binary manifest; null when the file is not a readable package. */
  applicationId: string | null;
  /**
   * The v1 signature: "valid" when a signature block verifies over its
   * signature file with its certificate and the digests hold down to every
   * entry; "missing" without one; "invalid" otherwise.
   */
  signature: 'valid' | 'missing' | 'invalid';
  /** SHA-256 (lower-case hex) of each certificate whose signature verified. */
  certificateSha256: string[];
}

export interface PackageCheck {
  inspect(path: string): Promise<PackageFacts>;
}
