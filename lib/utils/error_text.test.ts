/*
 * Checks the two readings of a thrown value: the short text for the user and the raw message for
 * logs. The helpers build errors with the `kind`, `status` and `url` fields by which a transport
 * failure is recognised, and a spy on `console.warn` shows that the technical text left out of the
 * user's reason still reaches the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OSSErrorType } from '../nimbuvault/exceptions/oss_error_type';
import { OSSException } from '../nimbuvault/exceptions/oss_exception';
import { errorText, messageOf } from './error_text';

/** An error as it comes over the bridge from the device's HTTP: fields beside the message. */
function deviceFailure(
  kind: string,
  detail: string,
  url = 'https://peer.test:8443/run/predict',
): Error & { url: string } {
  // The message leaves the address out, so `failureReason` has to append it from `url` to the
  // logged line.
  return Object.assign(new Error(`http:${kind}: ${detail}`), { kind, url });
}

function refusedStatus(status: number): Error & { url: string } {
  // Here the message already holds the address, so the log line doesn't repeat it.
  return Object.assign(new Error(`http:badStatus: ${status} (GET http://127.0.0.1:4000/files/missing.docx)`), {
    kind: 'badStatus',
    status,
    url: 'http://127.0.0.1:4000/files/missing.docx',
  });
}

// Without this, `spyOn` would hand back the same spy and `calls[0]` would stay the first case's
// warning.
afterEach(() => vi.restoreAllMocks());

describe('errorText', () => {
  it.each([
    [new Error('网络错误'), 'Exception: 网络错误'],
    [new TypeError('"code": expected a number'), 'Exception: "code": expected a number'],
    ['plain text', 'Exception: plain text'],
    [42, 'Exception: 42'],
    [new OSSException(OSSErrorType.unknown, '上传失败'), 'OSSException [unknown]: 上传失败'],
    // A kind field that names no transport failure is an ordinary error.
    [Object.assign(new Error('x'), { kind: 'other' }), 'Exception: x'],
  ])('%s reads %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // The specific statuses must be tested before the ranges: 504 reads as a timeout although it is
  // over 500, 418 falls through to the general refusal for 400 and up, and 304 reaches the last
  // line.
  it.each([
    [deviceFailure('connectTimeout', 'nothing within 15000 ms'), '请求超时'],
    [deviceFailure('sendTimeout', 'nothing within 60000 ms'), '请求超时'],
    [deviceFailure('receiveTimeout', 'nothing within 60000 ms'), '请求超时'],
    [deviceFailure('connection', 'ECONNRESET aborted'), '网络连接失败'],
    [deviceFailure('cancelled', 'request cancelled'), '请求已取消'],
    [deviceFailure('badScheme', 'only http and https go out: ftp:'), '链接地址无效'],
    [deviceFailure('file', 'cannot write /x'), '文件读写失败'],
    [deviceFailure('tooLarge', 'the answer exceeds 64 MB'), '响应内容过大'],
    [refusedStatus(400), '请求被拒绝（400）'],
    [refusedStatus(401), '没有访问权限（401）'],
    [refusedStatus(403), '没有访问权限（403）'],
    [refusedStatus(404), '文件不存在（404）'],
    [refusedStatus(410), '文件不存在（410）'],
    [refusedStatus(408), '请求超时（408）'],
    [refusedStatus(413), '文件过大（413）'],
    [refusedStatus(429), '请求过于频繁（429）'],
    [refusedStatus(418), '请求被拒绝（418）'],
    [refusedStatus(500), '服务器暂时不可用（500）'],
    [refusedStatus(502), '服务器暂时不可用（502）'],
    [refusedStatus(504), '请求超时（504）'],
    [refusedStatus(304), '服务器响应异常（304）'],
  ])('a transport failure %s reads as the reason %j and logs its address', (error, reason) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const text = errorText(error);
    expect(text).toBe(reason);
    expect(text).not.toMatch(/http|Exception|127\.0\.0\.1/);
    // With no warning logged this becomes the text "undefined", and the checks below fail.
    const logged = String(warn.mock.calls[0]?.[0]);
    expect(logged).toContain(error.message);
    expect(logged).toContain(error.url);
  });
});

describe('messageOf', () => {
  it.each([
    [new Error('m'), 'm'],
    [deviceFailure('connection', 'ECONNRESET aborted'), 'http:connection: ECONNRESET aborted'],
    ['text', 'text'],
    [undefined, 'undefined'],
  ])('%s reads %j', (error, text) => {
    expect(messageOf(error)).toBe(text);
  });
});
