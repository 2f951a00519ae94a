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
