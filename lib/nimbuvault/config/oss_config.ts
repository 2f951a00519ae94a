/** A function that answers a credential each time it is needed. */
export type CredentialProvider = () => string;

export interface OSSConfigFields {
  accessKeyId: CredentialProvider;
  accessKeySecret: CredentialProvider;
  bucketName: string;
  endpoint: string;
  region?: string;
  cname?: boolean;
  enableLogInterceptor?: boolean;
  maxConcurrency?: number;
}

/** Configuration of the object-storage client. */
export class OSSConfig {
  /**
   * Held as a function, not as text, so each read of accessKeyId asks the provider again and a
   * renewed credential takes effect without a new config.
   */
  private readonly accessKeyIdProvider: CredentialProvider;
  private readonly accessKeySecretProvider: CredentialProvider;
  readonly bucketName: string;
  /** Host of the bucket's region, e.g. "oss-cn-beijing.aliyuncs.com". */
  readonly endpoint: string;
  /** Region of the signing scope. */
  readonly region: string;
  readonly cname: boolean;
  readonly enableLogInterceptor: boolean;
  readonly maxConcurrency: number;

  constructor(fields: OSSConfigFields) {
    this.accessKeyIdProvider = fields.accessKeyId;
    this.accessKeySecretProvider = fields.accessKeySecret;
    this.bucketName = fields.bucketName;
    this.endpoint = fields.endpoint;
    this.region = fields.region ?? 'cn-beijing';
    this.cname = fields.cname ?? false;
    this.enableLogInterceptor = fields.enableLogInterceptor ?? false;
    // Only null or undefined falls back to 5; an explicit 0 stays 0.
    this.maxConcurrency = fields.maxConcurrency ?? 5;
  }

  /** Wraps two fixed credentials into providers. */
  static static(accessKeyId: string, accessKeySecret: string, bucketName: string, endpoint: string): OSSConfig {
    return new OSSConfig({
      accessKeyId: () => accessKeyId,
      accessKeySecret: () => accessKeySecret,
      bucketName,
      endpoint,
    });
  }

  get accessKeyId(): string {
    return this.accessKeyIdProvider();
  }

  get accessKeySecret(): string {
    return this.accessKeySecretProvider();
  }

  /**
   * Reads both credentials through their providers, so equals and hashCode work on what the
   * providers answer at that moment, not on the identity of the functions. equals compares
   * position by position, so the order must be the same for both sides.
   */
  private fields(): Array<string | number | boolean> {
    return [
      this.accessKeyId,
      this.accessKeySecret,
      this.bucketName,
      this.endpoint,
      this.region,
      this.cname,
      this.enableLogInterceptor,
      this.maxConcurrency,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof OSSConfig)) return false;
    const a = this.fields();
    const b = other.fields();
    return a.every((v, i) => v === b[i]);
  }

  /**
   * Built from the same list as equals, so equal configs give equal hashes. The value changes once
   * a provider answers another credential.
   */
  hashCode(): number {
    let hash = 17;
    for (const field of this.fields()) {
      // The type prefix keeps values of the same text apart: the number 5 gives "number:5", the
      // string "5" gives "string:5".
      const text = `${typeof field}:${String(field)}`;
      // Wrapping to a signed 32-bit integer at each character stops the value from growing past
      // exact integers. From 17, the "s" of "string" gives 17 * 31 + 115 = 642.
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  /** Shows at most the first three characters of the key id and nothing of the secret. */
  toString(): string {
    return (
      `OSSConfig(accessKeyId: ${maskKeyId(this.accessKeyId)}, accessKeySecret: ***, ` +
      `bucketName: ${this.bucketName}, endpoint: ${this.endpoint}, region: ${this.region}, ` +
      `cname: ${this.cname}, enableLogInterceptor: ${this.enableLogInterceptor}, maxConcurrency: ${this.maxConcurrency})`
    );
  }
}

/**
 * An id of three characters or fewer appears whole before the stars: "LTAI5t" gives "LTA***", "ab"
 * gives "ab***".
 */
function maskKeyId(id: string): string {
  return `${id.slice(0, 3)}***`;
}
