import type { FilePicker, PickedFile, PickFilesOptions } from '../picker';

type Answer = PickedFile[] | null | ((options: PickFilesOptions) => PickedFile[] | null | Promise<PickedFile[] | null>);

/**
 * The picker without a person: each call takes the next answer a test handed
 * it (a cancel when none is left) and is recorded with its options.
 */
export class NodeFilePicker implements FilePicker {
  readonly calls: PickFilesOptions[] = [];
  private readonly answers: Answer[] = [];

  /** Queues the answer of a later call: files, null for a cancel, or a function of the call's options. */
  answerNext(answer: Answer): void {
    this.answers.push(answer);
  }

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    this.calls.push({
      ...options,
      allowedExtensions: options.allowedExtensions ? [...options.allowedExtensions] : undefined,
    });
    const next = this.answers.shift();
    if (next === undefined) return null;
    return typeof next === 'function' ? next(options) : next;
  }
}
