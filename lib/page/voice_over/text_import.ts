/**
 * Text import into the voice-over input, from a short-video link or from a
 * local audio or video file. The two paths check different things and show
 * different texts: see `importFromLink` and `importFromFile`.
 */
import type { ApiResponse } from '../../api/models/api_response';
import { errorText } from '../../utils/error_text';
import type { ScreenUi } from '../../utils/screen_ui';

export interface ImportDeps extends ScreenUi {
  shortVideoParse(url: string): Promise<ApiResponse<unknown>>;
  textExtract(fileUrl: string): Promise<ApiResponse<unknown>>;
  uploadFile(path: string): Promise<string>;
  /** False once the screen is gone: nothing more is shown or changed. */
  isShown(): boolean;
  /** Replaces the whole input. */
  setText(text: string): void;
}

/** An answer that the import cannot use. */
class Unusable extends Error {}

function dataText(envelope: ApiResponse<unknown>): string {
  const d = envelope.data;
  if (d === null || d === undefined) return '';
  return typeof d === 'string' ? d : JSON.stringify(d);
}

function decodedObject(text: string): Record<string, unknown> {
  if (text === '') throw new Unusable('no data');
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Unusable('data is not an object');
  return v as Record<string, unknown>;
}

function nonEmptyText(o: unknown, key: string): string {
  if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new Unusable(`no object holding "${key}"`);
  const v = (o as Record<string, unknown>)[key];
  if (typeof v !== 'string' || v === '') throw new Unusable(`no "${key}"`);
  return v;
}

/** The video address of a parse answer: envelope 200 or 0, inner "code" the integer 200, a non-empty "data"."video". */
export function videoOfParse(envelope: ApiResponse<unknown>): string {
  if (!envelope.isSuccess) throw new Unusable(`envelope code ${envelope.code}`);
  const inner = decodedObject(dataText(envelope));
  const code = inner['code'] ?? -1;
  if (code !== 200) throw new Unusable(`inner code ${String(code)}`);
  return nonEmptyText(inner['data'], 'video');
}

/** The text of an extraction answer: a non-empty "data"."text"; the envelope's code only when asked. */
export function textOfExtract(envelope: ApiResponse<unknown>, checkEnvelopeCode: boolean): string {
  if (checkEnvelopeCode && !envelope.isSuccess) throw new Unusable(`envelope code ${envelope.code}`);
  return nonEmptyText(decodedObject(dataText(envelope))['data'], 'text');
}

function found(deps: ImportDeps, text: string): void {
  deps.setText(text);
  deps.showSuccess('文字提取成功');
}

/** The link path: a failed parse call shows its error; everything after it shows "文字提取失败". */
export async function importFromLink(deps: ImportDeps, link: string): Promise<void> {
  deps.showInfo('正在提取文字...');
  let parsed: ApiResponse<unknown>;
  try {
    parsed = await deps.shortVideoParse(link);
  } catch (e) {
    if (deps.isShown()) deps.showError(`提取失败: ${errorText(e)}`);
    return;
  }
  if (!deps.isShown()) return;
  try {
    const video = videoOfParse(parsed);
    const extracted = await deps.textExtract(video);
    if (!deps.isShown()) return;
    found(deps, textOfExtract(extracted, false));
  } catch (e) {
    console.error(`链接转文字: ${String(e)}`);
    if (deps.isShown()) deps.showError('文字提取失败');
  }
}

/** The file path: a failed upload or extraction call shows its error; an unusable answer "文字提取失败". */
export async function importFromFile(deps: ImportDeps, path: string): Promise<void> {
  let extracted: ApiResponse<unknown>;
  try {
    deps.showInfo('正在上传文件...');
    const url = await deps.uploadFile(path);
    if (!deps.isShown()) return;
    deps.showInfo('正在提取文字...');
    extracted = await deps.textExtract(url);
  } catch (e) {
    if (deps.isShown()) deps.showError(`提取失败: ${errorText(e)}`);
    return;
  }
  if (!deps.isShown()) return;
  try {
    found(deps, textOfExtract(extracted, true));
  } catch (e) {
    console.error(`文件转文字: ${String(e)}`);
    deps.showError('文字提取失败');
  }
}
