/** Header map of a request being built: names to values of any simple type. */
export type OSSHeaderMap = Record<string, string | number | boolean | null | undefined>;

export interface SignHeadersInput {
  bucketName: string;
  contentLength: number;
  contentType: string;
  dateTime: Date;
  fileKey: string;
  headers: OSSHeaderMap;
  method: string;
  uri: URL;
}

/** Signs a request: answers its complete header map. */
export interface IOSSSignStrategy {
  signHeaders(input: SignHeadersInput): OSSHeaderMap;
}
