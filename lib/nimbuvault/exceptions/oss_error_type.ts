/** Kinds of `OSSException`. */
export enum OSSErrorType {
  invalidArgument = 'invalidArgument',
  unknown = 'unknown',
}

/** "OSSErrorType." + member name. */
export function ossErrorTypeText(type: OSSErrorType): string {
  return `OSSErrorType.${type}`;
}
