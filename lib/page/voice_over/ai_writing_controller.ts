import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ScreenUi } from '../../utils/screen_ui';
import type { ChatCancel, ChatStream } from '../../api/ai_chat_service';

export const WRITING_SYSTEM_PROMPT = '你是一个专业的文案创作者，请根据用户的需求创作高质量的文案。';

export interface AiWritingDeps {
  chat: ChatStream;
  /** The dialog's messages (its snack bar). */
  ui: ScreenUi;
}

/**
 * The AI writing dialog's state. Each request carries its own generation:
 * a new start cancels the previous request first, and nothing of an older
 * stream (chunk, completion or error) reaches the newer answer.
 */
export class AiWritingController extends ChangeNotifier {
  prompt = '';
  result = '';
  generating = false;
  private cancelToken: ChatCancel | null = null;
  private generation = 0;

  constructor(private readonly deps: AiWritingDeps) {
    super();
  }

  setPrompt(text: string): void {
    this.prompt = text;
    this.notifyListeners();
  }

  startGenerate(): void {
    const prompt = this.prompt.trim();
    if (prompt === '') return;
    this.cancelToken?.cancel();
    const generation = ++this.generation;
    this.generating = true;
    this.result = '';
    this.notifyListeners();
    const live = () => !this.disposed && generation === this.generation;
    this.cancelToken = this.deps.chat(
      () => {
        if (!live()) return;
        this.generating = false;
        this.notifyListeners();
      },
      (message) => {
        if (!live()) return;
        this.generating = false;
        this.notifyListeners();
        this.deps.ui.showError(`生成失败: ${message}`);
      },
      (text) => {
        if (!live()) return;
        this.result = text;
        this.notifyListeners();
      },
      WRITING_SYSTEM_PROMPT,
      prompt,
    );
  }

  stopGenerate(): void {
    this.cancelToken?.cancel();
    // Makes callbacks that arrive after the cancel fail live(), so the partial result stays as it
    // was.
    this.generation += 1;
    this.generating = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.cancelToken?.cancel();
    super.dispose();
  }
}
