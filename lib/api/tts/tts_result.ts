/** The outcome of one speech synthesis: an audio address, or a failure text. */
export class TtsResult {
  private constructor(
    readonly success: boolean,
    readonly url: string | null,
    readonly message: string | null,
  ) {}

  static ok(url: string): TtsResult {
    return new TtsResult(true, url, null);
  }

  static fail(message: string): TtsResult {
    return new TtsResult(false, null, message);
  }
}
