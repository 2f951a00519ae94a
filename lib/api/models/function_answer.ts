/**
 * The main service's function answers (parsing a link, extracting a text)
 * carry their result as a JSON text inside the envelope's data: JSON in JSON.
 */
import { asJsonObject, type JsonObject } from '../../utils/json_guards';
import type { ApiResponse } from './api_response';
import { textForm, type BodyValue } from './body_value';

/** The envelope data's text form: a text as it is, the empty text for none, any other value through `textForm`. */
export function functionAnswerText(answer: ApiResponse<unknown>): string {
  const data = answer.data;
  if (data === null || data === undefined) return '';
  if (typeof data === 'string') return data;
  return textForm(data as BodyValue);
}

/** The object inside a function answer's JSON text; a text that is no JSON, or JSON that is no object, throws. */
export function decodeFunctionAnswer(text: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new SyntaxError(`FormatException: ${(e as Error).message}`);
  }
  return asJsonObject(decoded, '"data"');
}
