/** Rules of the text-extraction screens: previews, tags, the summary prompt and the readers of the two answers. */
import type { ApiResponse } from '../../api/models/api_response';
import { textForm, type BodyValue } from '../../api/models/body_value';
import { decodeFunctionAnswer, functionAnswerText } from '../../api/models/function_answer';
import { optionalNumberAsInt, optionalText, requiredNumberAsInt } from '../../utils/json_fields';
import { asJsonObject, isJsonObject } from '../../utils/json_guards';

/** The text when it has at most `limit` UTF-16 units, else its first `limit` and "...". */
export function previewText(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}...`;
}

/** A history row's preview: 80 units, "无文案内容" for an empty content. */
export function recordPreview(content: string): string {
  return content === '' ? '无文案内容' : previewText(content, 80);
}

export type TagTone = 'primary' | 'purple' | 'orange';

/** The history's type tag: 0 a link, 1 a local video, anything else a local audio. */
export function typeTag(type: number): { text: string; tone: TagTone } {
  if (type === 0) return { text: '短视频', tone: 'primary' };
  if (type === 1) return { text: '本地视频', tone: 'purple' };
  return { text: '本地音频', tone: 'orange' };
}

/** The system prompt of every summary request. */
export const SUMMARY_SYSTEM_PROMPT = [
  '你是一位专业的内容总结助手。请对以下文案进行总结，提取关键信息，使用 Markdown 格式输出，包含：',
  '1. **核心主题**：一句话概括',
  '2. **要点梳理**：列出3-5个核心要点',
  '3. **精彩片段**：摘录最精彩的原文片段',
  '请直接输出总结内容，不要有多余的开头语。',
].join('\n');

export type ParseForText =
  | { kind: 'failed'; message: string }
  | { kind: 'notVideo' }
  | { kind: 'video'; video: string; title: string; cover: string };

/** Reads the inner JSON of a parse answer as the link-extraction job needs it; malformed answers throw. */
export function readParseForText(text: string): ParseForText {
  const inner = decodeFunctionAnswer(text);
  const code = requiredNumberAsInt(inner, 'code');
  if (code !== 200) {
    const message = inner.message;
    return {
      kind: 'failed',
      message: message === undefined || message === null ? '视频解析失败' : textForm(message as BodyValue),
    };
  }
  const data = asJsonObject(inner.data, '"data"');
  if (optionalText(data, 'type', '') !== 'video') return { kind: 'notVideo' };
  return {
    kind: 'video',
    video: optionalText(data, 'video', ''),
    title: optionalText(data, 'title', ''),
    cover: optionalText(data, 'cover', ''),
  };
}

/** Reads the inner JSON of an extraction answer: its code (-1 when absent) and the text under "data" (empty when absent). */
export function readExtractAnswer(text: string): { code: number; text: string } {
  const inner = decodeFunctionAnswer(text);
  const code = optionalNumberAsInt(inner, 'code', -1);
  const data = inner.data;
  if (data === undefined || data === null) return { code, text: '' };
  if (!isJsonObject(data)) throw new TypeError('"data": expected a JSON object');
  return { code, text: optionalText(data, 'text', '') };
}

/** The outcome of an extraction envelope as both extraction screens read it. */
export type ExtractOutcome = { kind: 'text'; text: string } | { kind: 'error'; message: string };

/** Steps shared by the link and file jobs once the extraction has answered; decoding errors throw. */
export function extractOutcome(answer: ApiResponse<unknown>): ExtractOutcome {
  if (!answer.isSuccess) return { kind: 'error', message: `文案提取失败：${answer.message}` };
  const x = functionAnswerText(answer);
  if (x === '') return { kind: 'error', message: '文案提取响应为空' };
  const { code, text } = readExtractAnswer(x);
  if (code !== 0 || text === '') return { kind: 'error', message: '文案提取失败，内容可能没有语音' };
  return { kind: 'text', text };
}
