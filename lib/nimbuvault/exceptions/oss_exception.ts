import { OSSErrorType } from './oss_error_type';

/** A failure of the object-storage library, with its kind and the error that led to it. */
export class OSSException extends Error {
  override readonly cause: unknown;

  constructor(
    readonly type: OSSErrorType,
    message: string,
    cause?: unknown,
  ) {
    super(message);
    this.name = 'OSSException';
    this.cause = cause;
  }

  override toString(): string {
    let text = `OSSException [${this.type}]: ${this.message}`;
    if (this.cause !== undefined && this.cause !== null) text += `\n  Original Error: ${runtimeTypeName(this.cause)}`;
    return text;
  }
}

function runtimeTypeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}
