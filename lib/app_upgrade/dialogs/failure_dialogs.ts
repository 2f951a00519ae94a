/**
 * The three dialogs shown when no domain answers: what each shows and what
 * the user can choose. Rendering lives in failure_dialog_views.tsx.
 */
import type { BuildContext } from '../../../platform/ui/types';

export const FAILURE_DIALOG_TITLE = '温馨提示';
export const RETRY_LIMIT = 3;
export const EMAIL_COPIED = '邮箱已复制到剪贴板';
export const SNACK_BAR_MS = 2000;

export interface RetryDialogRequest {
  kind: 'retry';
  count: number;
  limit: number;
}

export interface NetworkErrorDialogRequest {
  kind: 'networkError';
}

export interface ContactEmailDialogRequest {
  kind: 'contactEmail';
  email: string;
}

export type FailureDialogRequest = RetryDialogRequest | NetworkErrorDialogRequest | ContactEmailDialogRequest;

/** How each dialog closed; "dismissed" is the back button. */
export interface FailureDialogChoices {
  retry: 'retry' | 'cancel';
  networkError: 'exit' | 'retry' | 'dismissed';
  contactEmail: 'ok' | 'copyEmail' | 'dismissed';
}

export type FailureDialogChoice<R extends FailureDialogRequest> = FailureDialogChoices[R['kind']];

/** Shows the dialogs in a view context; resolves when the dialog has closed. */
export interface FailureDialogPresenter {
  show<R extends FailureDialogRequest>(context: BuildContext, request: R): Promise<FailureDialogChoice<R>>;
  showSnackBar(context: BuildContext, text: string, durationMs: number): void;
}

export function retryDialogContent(count: number, limit: number): string {
  return `服务器连接失败，请检查网络后重试\n（第 ${count}/${limit} 次）`;
}

export const NETWORK_ERROR_CONTENT = '无可用网络，请联网后使用软件';

export function contactEmailContent(email: string): string {
  return `服务器连接异常，请联系作者邮箱获取帮助\n${email}`;
}
