/** How the deletion screen presents one verification method of the account. */
export interface VerifyMethodView {
  /** Name in the method selector. */
  name: string;
  /** Hint under the name in the selector. */
  hint: string;
  inputLabel: string;
  inputHint: string;
  /** The account password: an obscured input of at most 32 characters and no code button. */
  isPassword: boolean;
  maxLength: number;
}

export const PASSWORD_METHOD = 'password';

/** The method's name; an unknown code shows as itself. */
export function getVerifyMethodName(method: string): string {
  switch (method) {
    case 'phone':
      return '手机验证码';
    case PASSWORD_METHOD:
      return '账号密码';
    case 'email':
      return '邮箱验证码';
    default:
      return method;
  }
}

/** The method's hint; a missing phone or e-mail address counts as "". */
export function getVerifyMethodHint(method: string, phone: string | null, email: string | null): string {
  switch (method) {
    case 'phone':
      return `通过手机号 ${phone ?? ''} 接收验证码`;
    case PASSWORD_METHOD:
      return '输入您的账号登录密码';
    case 'email':
      return `通过邮箱 ${email ?? ''} 接收验证码`;
    default:
      return '';
  }
}

export function verifyMethodView(method: string, phone: string | null, email: string | null): VerifyMethodView {
  const isPassword = method === PASSWORD_METHOD;
  return {
    name: getVerifyMethodName(method),
    hint: getVerifyMethodHint(method, phone, email),
    inputLabel: isPassword ? '输入密码' : '输入验证码',
    inputHint: isPassword ? '请输入账号密码' : '请输入验证码',
    isPassword,
    maxLength: isPassword ? 32 : 6,
  };
}
