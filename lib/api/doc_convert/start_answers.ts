import { isJsonObject } from '../../utils/json_guards';
import { textOf } from './answer_values';
import { JsonFieldError } from '../../utils/json_fields';
import { ServiceException } from './service_exception';

export interface StartRule {
  /** The answer's "code" must be a text (a numeric "code" is refused). */
  textCode: boolean;
  /** A refused answer's "error" becomes the failure text when it has one. */
  readsError: boolean;
  failureText: string;
}

/** The task id of a start answer, or the failure the rule gives. */
export function acceptTaskId(answer: unknown, rule: StartRule): string {
  if (isJsonObject(answer)) {
    const id = answer.task_id;
    if (id !== undefined && id !== null && (!rule.textCode || typeof answer.code === 'string')) {
      if (typeof id !== 'string') throw new JsonFieldError('task_id', 'a text', id);
      return id;
    }
    const error = rule.readsError ? textOf(answer.error) : null;
    if (error !== null) throw new ServiceException(error);
  }
  throw new ServiceException(rule.failureText);
}

/** The result address of a synchronous conversion: "code" the number 0 and a "url". */
export function acceptConvertedUrl(answer: unknown): string {
  if (isJsonObject(answer)) {
    const url = answer.url;
    if (answer.code === 0 && url !== undefined && url !== null) {
      if (typeof url !== 'string') throw new JsonFieldError('url', 'a text', url);
      return url;
    }
    const message = textOf(answer.message);
    if (message !== null) throw new ServiceException(message);
  }
  throw new ServiceException('文档转换失败');
}
