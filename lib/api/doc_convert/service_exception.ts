/**
 * A failure of the conversion service client with a text for the user.
 * Its text form is "Exception: " followed by the text, which is what the
 * document screens show after their own prefix.
 */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** A value of an answer has a type other than the one the client reads it as. */
export class TypeMismatchError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${describe(value)}`);
    this.name = 'TypeMismatchError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}
