import { ApiHelp } from '../../api/api_help';
import { AppActiveHelper } from '../../api/app_active/app_active_helper';
import { UserHelper } from '../../api/user/user_helper';
import { errorText } from '../../utils/error_text';
import type { ScreenUi } from '../../utils/screen_ui';
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import { LoginCountdown } from './login_countdown';
import { isValidPhoneNumber } from './phone_rule';
import type { TickClock } from './tick_clock';

/** The login screen: its errors and successes (on the global loading overlay) and its closing. */
export interface LoginScreenUi extends Pick<ScreenUi, 'showError' | 'showSuccess'> {
  /** Closes the screen after a successful login. */
  close(): void;
}

export interface LoginControllerOptions {
  clock: TickClock;
  ui: LoginScreenUi;
}

/**
 * The SMS login screen's state: the form, the resend countdown and the two
 * requests. Disposed when the screen closes; a request that ends after that
 * still shows its message and changes nothing else.
 */
export class LoginController extends ChangeNotifier {
  phone = '';
  code = '';
  agreed = true;
  requesting = false;
  readonly countdown: LoginCountdown;

  constructor(private readonly o: LoginControllerOptions) {
    super();
    this.countdown = new LoginCountdown(o.clock, () => this.notifyListeners());
  }

  /** Resumes a countdown left by an earlier screen. */
  restoreCountdown(): Promise<void> {
    return this.countdown.restore();
  }

  override dispose(): void {
    this.countdown.dispose();
    super.dispose();
  }

  get canSendSms(): boolean {
    return this.countdown.seconds < 1 && isValidPhoneNumber(this.phone) && this.agreed;
  }

  get sendLabel(): string {
    return this.countdown.seconds < 1 ? '发送验证码' : `重新发送 (${this.countdown.seconds}s)`;
  }

  setPhone(text: string): void {
    this.phone = text;
    this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  private setRequesting(value: boolean): void {
    this.requesting = value;
    this.notifyListeners();
  }

  /** The phone check shared by both buttons; null when the number passes. */
  private phoneError(phone: string): string | null {
    if (phone === '') return '请输入手机号';
    if (!isValidPhoneNumber(phone)) return '请输入正确的手机号';
    return null;
  }

  async sendSmsCode(): Promise<void> {
    const phone = this.phone.trim();
    const invalid = this.phoneError(phone);
    if (invalid) {
      this.o.ui.showError(invalid);
      return;
    }
    this.setRequesting(true);
    try {
      const answer = await ApiHelp.instance.sendSmsCode(phone);
      if (!answer.isSuccess) {
        this.o.ui.showError(answer.message);
      } else {
        this.o.ui.showSuccess('验证码已发送');
        this.countdown.start().catch((e: unknown) => console.error(`sendSmsCode: countdown.start: ${String(e)}`));
      }
    } catch (e) {
      this.o.ui.showError(`发送失败: ${errorText(e)}`);
    }
    if (!this.disposed) this.setRequesting(false);
  }

  /** The login button: starts the login without waiting for it. */
  performLogin(): void {
    void this.smsLogin();
  }

  async smsLogin(): Promise<void> {
    const phone = this.phone.trim();
    const code = this.code.trim();
    const invalid =
      this.phoneError(phone) ?? (code === '' ? '请输入验证码' : null) ?? (this.agreed ? null : '请先同意协议');
    if (invalid) {
      this.o.ui.showError(invalid);
      return;
    }
    this.setRequesting(true);
    try {
      const answer = await ApiHelp.instance.smsLogin(phone, code);
      const user = answer.data;
      if (!answer.isSuccess || !user) {
        this.o.ui.showError(answer.message);
      } else {
        const reportedToday = AppActiveHelper.isNewUserToday();
        await UserHelper.setUserData(user);
        await UserHelper.setAccessToken(user.accessToken ?? '');
        if (!reportedToday) void AppActiveHelper.reportNewUserRegister();
        this.o.ui.showSuccess('登录成功');
        if (!this.disposed) this.o.ui.close();
      }
    } catch (e) {
      console.debug(`smsLogin: ${String(e)}`);
      this.o.ui.showError(`登录失败: ${errorText(e)}`);
    }
    if (!this.disposed) this.setRequesting(false);
  }
}
