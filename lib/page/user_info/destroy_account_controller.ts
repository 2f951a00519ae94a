import { ApiHelp } from '../../api/api_help';
import type { DestroyVerifyInfo } from '../../api/models/destroy_verify_info';
import { HistorySyncManager } from '../../api/user/history_sync_manager';
import { UserHelper } from '../../api/user/user_helper';
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { ScreenUi } from '../../utils/screen_ui';
import type { TickClock } from '../login/tick_clock';
import { PASSWORD_METHOD } from './verify_methods';

const CODE_SECONDS = 60;
const EMAIL_METHOD = 'email';

/** The deletion screen: its toasts, the global loading overlay, the final dialog and the way back. */
export interface DestroyAccountScreenUi extends ScreenUi {
  /** Shows the global loading overlay with `status`. */
  show(status: string): void;
  /** Hides the global loading overlay. */
  dismiss(): void;
  /** Answers true only when the user confirmed the deletion in the final dialog. */
  confirm(): Promise<boolean>;
  /** After the deletion: back to the navigator's first screen. */
  closeToFirst(): void;
}

/** What the deletion screen needs of its surroundings. */
export interface DestroyAccountOptions {
  clock: TickClock;
  ui: DestroyAccountScreenUi;
}

/**
 * The account-deletion screen's state: the verification info, the chosen
 * method, the code countdown and the deletion itself. Disposed when the
 * screen closes; a request that ends after that changes nothing on screen.
 */
export class DestroyAccountController extends ChangeNotifier {
  info: DestroyVerifyInfo | null = null;
  loading = true;
  error: string | null = null;
  method = 'phone';
  input = '';
  countdown = 0;
  submitting = false;
  passwordVisible = false;
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly o: DestroyAccountOptions) {
    super();
  }

  get methods(): string[] {
    return this.info?.verifyMethods ?? [];
  }

  get isPassword(): boolean {
    return this.method === PASSWORD_METHOD;
  }

  /** Where a code goes, for the line under the input; null when not known. */
  get codeTarget(): string | null {
    if (this.method === 'phone') return this.info?.phone || null;
    if (this.method === EMAIL_METHOD) return this.info?.email || null;
    return null;
  }

  get codeButtonLabel(): string {
    return this.countdown > 0 ? `${this.countdown}s` : '获取验证码';
  }

  async loadVerifyInfo(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const answer = await ApiHelp.instance.getDestroyVerifyInfo();
      if (!answer.isSuccess || !answer.data) {
        this.error = answer.message || '获取验证信息失败';
      } else {
        this.info = answer.data;
        if (answer.data.verifyMethods.length > 0) this.method = answer.data.verifyMethods[0];
      }
    } catch (e) {
      console.warn(`loadVerifyInfo: ${String(e)}`);
      this.error = '网络请求失败，请检查网络';
    }
    this.loading = false;
    this.notifyListeners();
  }

  selectMethod(method: string): void {
    this.method = method;
    this.input = '';
    this.notifyListeners();
  }

  setInput(text: string): void {
    this.input = text;
    this.notifyListeners();
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notifyListeners();
  }

  /**
   * The code button. The phone method asks for a code to the account's phone;
   * the e-mail method asks the same endpoint with the account's e-mail address.
   */
  async sendCode(): Promise<void> {
    if (this.countdown > 0) return;
    const byEmail = this.method === EMAIL_METHOD;
    const target = byEmail ? this.info?.email : this.info?.phone;
    if (!target) {
      this.o.ui.showError(byEmail ? '邮箱信息异常' : '手机号信息异常');
      return;
    }
    this.o.ui.show('发送中...');
    try {
      const answer = byEmail
        ? await ApiHelp.instance.api.sendSmsCode({ email: target, scene: 'destroy' })
        : await ApiHelp.instance.sendDestroySmsCode(target);
      this.o.ui.dismiss();
      if (!answer.isSuccess) {
        this.o.ui.showError(answer.message || '发送失败');
        return;
      }
      this.o.ui.showSuccess('验证码已发送');
      this.startCountdown();
    } catch (e) {
      console.warn(`sendCode: ${String(e)}`);
      this.o.ui.dismiss();
      this.o.ui.showError('发送失败，请重试');
    }
  }

  private startCountdown(): void {
    this.countdown = CODE_SECONDS;
    this.notifyListeners();
    this.stopTimer();
    this.cancelTimer = this.o.clock.every(1000, () => {
      if (this.countdown > 0) {
        this.countdown -= 1;
        this.notifyListeners();
      } else {
        this.stopTimer();
      }
    });
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  /**
   * After the final confirmation: the service deletes the account, then the
   * cloud and local histories are emptied and the user is logged out.
   */
  async submitDestroy(): Promise<void> {
    const value = this.input.trim();
    if (value === '') {
      this.o.ui.showError(this.isPassword ? '请输入密码' : '请输入验证码');
      return;
    }
    if (!(await this.o.ui.confirm())) return;
    this.submitting = true;
    this.notifyListeners();
    this.o.ui.show('正在注销...');
    try {
      const answer = await ApiHelp.instance.destroyAccount(this.method, value);
      this.o.ui.dismiss();
      if (!answer.isSuccess) {
        this.o.ui.showError(answer.message || '注销失败，请重试');
      } else {
        await this.clearAccountData();
        await UserHelper.outLogin();
        if (!this.disposed) {
          this.o.ui.showSuccess('账号已注销');
          this.o.ui.closeToFirst();
        }
      }
    } catch (e) {
      console.warn(`submitDestroy: ${String(e)}`);
      this.o.ui.dismiss();
      this.o.ui.showError('请求失败，请检查网络');
    }
    if (!this.disposed) {
      this.submitting = false;
      this.notifyListeners();
    }
  }

  /**
   * Empties the cloud copy and the local boxes. The account is gone either
   * way, so when the cloud clear fails its records still leave the device.
   */
  private async clearAccountData(): Promise<void> {
    if (await HistorySyncManager.instance.clearAll()) return;
    try {
      await HistorySyncManager.clearLocal();
    } catch (e) {
      console.error(`submitDestroy: local history not cleared: ${String(e)}`);
    }
  }
}
