import type { ExtractUi } from '../../lib/page/text_extract/extract_job_controller';

/** The view side both extraction screens share, in Node: each toast as "error …" or "success …", in order. */
export class ExtractScreen implements ExtractUi {
  mounted = true;
  readonly seen: string[] = [];
  showError(message: string): void {
    this.seen.push(`error ${message}`);
  }
  showSuccess(message: string): void {
    this.seen.push(`success ${message}`);
  }
}
