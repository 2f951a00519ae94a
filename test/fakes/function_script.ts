import type { MainReply, MainServiceRequest } from './main_service';

/** What a scripted function of the main service answers for one argument. */
export type FunctionScript =
  /** An envelope of code 200 whose data is the JSON text of this inner answer. */
  | { inner: unknown }
  /** An envelope of code 200 with this data as it is (an empty text, a map, a broken JSON text). */
  | { data: unknown }
  /** This whole envelope. */
  | { envelope: unknown }
  /** A bare HTTP status. */
  | { status: number }
  /** No answer at all. */
  | { hang: true };

/**
 * The one text member a function call's data must hold: {"<member>": text} exactly. Anything
 * else is pushed to `refused` as its JSON text and answers null.
 */
export function soleTextMember(req: MainServiceRequest, member: string, refused: string[]): string | null {
  const data = (req.body as { data?: unknown } | undefined)?.data;
  const keys = data && typeof data === 'object' && !Array.isArray(data) ? Object.keys(data) : [];
  const value = (data as Record<string, unknown> | undefined)?.[member];
  if (keys.length !== 1 || typeof value !== 'string') {
    refused.push(JSON.stringify(data ?? null));
    return null;
  }
  return value;
}

/** The reply to a call whose data was not the one member the function takes. */
export const REFUSED_CALL: MainReply = { status: 400, json: { code: 400, message: '参数错误' } };

/** The reply a script gives. */
export function scriptedReply(s: FunctionScript): MainReply | Promise<MainReply> {
  if ('hang' in s) return new Promise<MainReply>(() => undefined);
  if ('status' in s) return { status: s.status };
  if ('envelope' in s) return { json: s.envelope };
  if ('data' in s) return { json: { code: 200, message: 'ok', data: s.data } };
  return { json: { code: 200, message: 'ok', data: JSON.stringify(s.inner) } };
}
