/**
 * Types for opening an APK from a path or buffer and reading its manifest asynchronously.
 */
declare module '@devicefarmer/adbkit-apkreader' {
  interface Manifest {
    package: string;
    [key: string]: unknown;
  }
  interface ApkReader {
    readManifest(options?: Record<string, unknown>): Promise<Manifest>;
  }
  const ApkReader: {
    open(apk: string | Buffer): Promise<ApkReader>;
  };
  export default ApkReader;
}
