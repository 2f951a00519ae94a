/*
 * Keeps the text being edited and drives its streamed summary. A request sends the trimmed text to
 * the chat function, whose callbacks replace the summary, end the running state and notify the
 * listeners that redraw the screen. One request runs at a time; the next can start once the last
 * has finished or failed.
 */
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ScreenUi } from '../../utils/screen_ui';
import type { ChatCancel, ChatStream } from '../../api/ai_chat_service';
import { SUMMARY_SYSTEM_PROMPT } from './text_extract_rules';
import { copyToClipboard } from '../../utils/clipboard_copy';

export interface TextExtractResultScreenUi extends ScreenUi {
  writeClipboard(text: string): Promise<void>;
}

/**
 * The result screen's state: the editable text and the AI summary. Each
 * request has its own generation; a callback of an older request (or one
 * after dispose) changes nothing.
 */
export class TextExtractResultController extends ChangeNotifier {
  text: string;
  summary = '';
  isSummarizing = false;
  hasRequested = false;
  private cancelToken: ChatCancel | null = null;
  private generation = 0;

  constructor(
    initialText: string,
    private readonly ui: TextExtractResultScreenUi,
    private readonly chat: ChatStream,
  ) {
    super();
    this.text = initialText;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  async copyText(text: string): Promise<void> {
    if (text === '') return;
    const copied = await copyToClipboard(
      text,
      (m) => {
        // The clipboard may answer after the screen has closed; no toast is shown then.
        if (!this.disposed) this.ui.showError(m);
      },
      (t) => this.ui.writeClipboard(t),
    );
    if (copied && !this.disposed) this.ui.showSuccess('已复制');
  }

  requestAiSummary(): void {
    if (this.isSummarizing) return;
    const prompt = this.text.trim();
    if (prompt === '') {
      this.ui.showError('文案内容为空');
      return;
    }
    this.isSummarizing = true;
    this.hasRequested = true;
    this.summary = '';
    this.notifyListeners();
    this.cancelToken?.cancel();
    // Raised before the chat call, so even a callback that fires during that call counts as
    // current. The first request gets 1; a second, or dispose, makes the field 2, and the
    // callbacks holding 1 then return early.
    const generation = ++this.generation;
    const current = () => !this.disposed && generation === this.generation;
    this.cancelToken = this.chat(
      (text) => {
        if (!current()) return;
        this.isSummarizing = false;
        this.summary = text;
        this.notifyListeners();
      },
      (message) => {
        // The summary is not touched here, so pieces received before the error stay on screen.
        if (!current()) return;
        this.isSummarizing = false;
        this.notifyListeners();
        this.ui.showError(`AI 总结失败：${message}`);
      },
      (text) => {
        if (!current()) return;
        this.summary = text;
        this.notifyListeners();
      },
      SUMMARY_SYSTEM_PROMPT,
      prompt,
    );
  }

  override dispose(): void {
    this.generation += 1;
    this.cancelToken?.cancel();
    super.dispose();
  }
}
