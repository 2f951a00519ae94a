/*
 * Translates the status answers of the conversion service into the `Verdict` that `pollUntil` acts
 * on: a value ends the loop, a failure text is thrown, and null means ask again. The judges differ
 * in where the address sits, which status words count and whether an error text alone is enough.
 * Several report the current step before judging, so a listener also hears the answer that ends
 * the task. A field of the wrong type throws out of the judge and so ends the poll.
 */
import { isJsonObject, type JsonObject } from '../../utils/json_guards';
import { optionalList, optionalNumberAsInt, optionalObject } from '../../utils/json_fields';
import { textOf, textOrEmpty } from './answer_values';
import type { Verdict } from './poll_loop';
import type { CompressResult, PdfToImagesResult, WebpagePdfResult } from './results';
import { ServiceException } from './service_exception';

export type StepProgress = (currentStep: string, progress: number) => void;

function reportStep(answer: JsonObject, onStepProgress?: StepProgress): void {
  const step = textOrEmpty(answer.current_step);
  // Read even when nobody listens, so a `progress` of the wrong type fails the poll either way.
  // Fractions are cut off: 42.9 is reported as 42, and a missing value as 0.
  const progress = optionalNumberAsInt(answer, 'progress', 0);
  onStepProgress?.(step, progress);
}

function failedWith(answer: JsonObject, fallback: string): { fail: string } {
  // Only an absent or null `error` takes the fallback; other values are used in their text form.
  return { fail: textOf(answer.error) ?? fallback };
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text !== '';
}

/** Compression: "completed" with a "download_url", sizes from "result". */
export function judgeCompress(answer: unknown, onStepProgress?: StepProgress): Verdict<CompressResult> {
  if (!isJsonObject(answer)) return null;
  reportStep(answer, onStepProgress);
  const status = textOrEmpty(answer.status);
  const url = textOf(answer.download_url);
  // A completed answer without an address is not an end: the verdict stays null and the loop asks
  // again until its limit.
  if (status === 'completed' && nonEmpty(url)) {
    const result: CompressResult = { downloadUrl: url };
    const sizes = optionalObject(answer, 'result', null);
    const original = sizes ? optionalNumberAsInt(sizes, 'original_size_kb', null) : null;
    const compressed = sizes ? optionalNumberAsInt(sizes, 'compressed_size_kb', null) : null;
    // A size the server leaves out stays absent from the result instead of becoming 0.
    if (original !== null) result.originalSizeKb = original;
    if (compressed !== null) result.compressedSizeKb = compressed;
    return { done: result };
  }
  if (status === 'failed') return failedWith(answer, '压缩失败');
  return null;
}

export interface TopLevelUrlRule {
  doneStatuses: readonly string[];
  failureText: string;
  reportsSteps: boolean;
}

/** Jobs whose finished answer carries "download_url" at the top level. */
export function judgeTopLevelUrl(
  answer: unknown,
  rule: TopLevelUrlRule,
  onStepProgress?: StepProgress,
): Verdict<string> {
  if (!isJsonObject(answer)) return null;
  // Without step reports `progress` is not read at all, so its type cannot fail the answer.
  if (rule.reportsSteps) reportStep(answer, onStepProgress);
  const status = textOrEmpty(answer.status);
  const url = textOf(answer.download_url);
  if (rule.doneStatuses.includes(status) && nonEmpty(url)) return { done: url };
  if (status === 'failed') return failedWith(answer, rule.failureText);
  return null;
}

/**
 * E-book: a non-empty "error" ends the task whatever its status, and so
 * does the status "failed".
 */
export function judgeEbook(answer: unknown, onStepProgress?: StepProgress): Verdict<string> {
  if (!isJsonObject(answer)) return null;
  reportStep(answer, onStepProgress);
  const status = textOrEmpty(answer.status);
  const url = textOf(answer.download_url);
  // Tested before `error`, so a completed answer with an address succeeds even if it also carries
  // an error text.
  if (status === 'completed' && nonEmpty(url)) return { done: url };
  const error = textOrEmpty(answer.error);
  if (error !== '') return { fail: error };
  if (status === 'failed') return { fail: '电子书转PDF失败' };
  return null;
}

/** Jobs whose finished answer carries "download_url" inside the object "结果". */
export function judgeNestedUrl(answer: unknown, failureText: string): Verdict<string> {
  if (!isJsonObject(answer)) return null;
  const status = answer.status;
  const nested = answer['结果'];
  // A "结果" that is not an object gives no address, so a "completed" answer with the text 'x' there
  // keeps the loop going.
  const url = isJsonObject(nested) ? textOf(nested.download_url) : null;
  if (status === 'completed' && nonEmpty(url)) return { done: url };
  if (status === 'failed') return failedWith(answer, failureText);
  return null;
}

/** Image to PDF; the answer is already known to be an object. */
export function judgeImageToPdf(answer: JsonObject, onStepProgress?: StepProgress): Verdict<string> {
  const status = textOrEmpty(answer.status);
  reportStep(answer, onStepProgress);
  if (status === 'completed') {
    const url = textOf(answer.download_url);
    // Unlike the other judges, this one fails at once on a completed task without an address.
    return nonEmpty(url) ? { done: url } : { fail: '任务已完成但缺少下载链接' };
  }
  // An error text ends the task under any other status, such as "processing".
  if (status === 'failed' || textOrEmpty(answer.error) !== '') return failedWith(answer, '任务失败');
  return null;
}

/** Web page to PDF: "错误信息" first, then "completed" with both texts. */
export function judgeWebpage(answer: unknown): Verdict<WebpagePdfResult> {
  if (!isJsonObject(answer)) return null;
  const error = answer['错误信息'];
  // Comes before the status test, so an error text wins over a complete set of result fields.
  if (typeof error === 'string') return { fail: error };
  const url = answer.download_url;
  // `filename` must be present for the task to count as finished, but it is not passed on.
  if (answer.status === 'completed' && typeof url === 'string' && typeof answer.filename === 'string') {
    return { done: { downloadUrl: url } };
  }
  return null;
}

/** PDF to images; the answer is already known to be an object. */
export function judgePdfToImages(answer: JsonObject, onStatus?: (status: string) => void): Verdict<PdfToImagesResult> {
  const status = textOrEmpty(answer.status);
  // Told before the verdict, so the listener also hears the final status.
  onStatus?.(status);
  if (status === 'success') return { done: pdfImagesOf(answer) };
  if (status === 'failed') return { fail: 'PDF转图片任务失败' };
  return null;
}

function pdfImagesOf(answer: JsonObject): PdfToImagesResult {
  const result = optionalObject(answer, 'result', null);
  if (result) {
    const fileUrl = textOf(result.file_url);
    // An archive address wins over single images when the answer has both.
    if (nonEmpty(fileUrl)) return { kind: 'zip', fileUrl };
    // Drops empty and non-text entries: ['u1', '', 7, null] leaves ['u1'].
    const urls = optionalList<unknown[]>(result, 'urls', []).filter(
      (u): u is string => typeof u === 'string' && u !== '',
    );
    if (urls.length > 0) return { kind: 'images', imageUrls: urls };
  }
  // Thrown from inside the judge, this passes through `pollUntil` and reaches the caller as the
  // same exception type as a `fail` verdict.
  throw new ServiceException('任务成功但无有效结果');
}
