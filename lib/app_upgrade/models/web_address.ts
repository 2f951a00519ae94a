import { optionalText } from '../../utils/json_fields';
import type { JsonObject } from '../../utils/json_guards';

/** A text field kept only when it is an absolute http or https address; anything else, or none, reads as empty. */
export function optionalWebAddress(json: JsonObject, key: string): string {
  const text = optionalText(json, key, '');
  return isWebAddress(text) ? text : '';
}

function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
