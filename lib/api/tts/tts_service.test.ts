import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { routeToFakes } from '../../../test/fakes/harness';
import { startSpeechWorker, type SpeechReply, type SpeechWorkerFake } from '../../../test/fakes/speech_worker';
import { defaultConfig } from '../../../host/default_config';
import { TtsService } from './tts_service';

const BASE = defaultConfig['tts.baseUrl']!;
/**
 * The fake answers under the configured host name, so TtsService runs with its normal base address
 * and only the routing differs.
 */
const HOST = new URL(BASE).hostname;
let worker: SpeechWorkerFake;
let p: TestPlatform;

beforeAll(async () => {
  worker = await startSpeechWorker({ tls: true, hostnames: [HOST] });
});
afterAll(() => worker.close());
beforeEach(async () => {
  p = await useTempPlatform();
  routeToFakes(p, { [HOST]: worker });
  // The request tests read worker.requests from index 0, so requests of earlier tests must be
  // gone.
  worker.reset();
});
afterEach(async () => {
  // Restores the default and also drops the shared client, so the next test builds a new one
  // instead of reusing one made with 300 ms or for the previous platform.
  TtsService.setTimeouts(60_000);
  await p.dispose();
});

describe('replies', () => {
  const FAILS = '合成失败: ';
  const cases: Array<[string, SpeechReply, string]> = [
    ['an empty data list', { kind: 'json', value: { data: [] } }, '返回数据为空'],
    ['a status without msg', { kind: 'json', value: { data: ['Queue full'] } }, 'Queue full'],
    ['a status with a null msg', { kind: 'json', value: { data: ['Queue full'], msg: null } }, 'Queue full'],
    ['a status with msg', { kind: 'json', value: { data: ['Error', {}], msg: '显存不足' } }, '显存不足'],
    ['"success" in lower case', { kind: 'json', value: { data: ['success', { name: 'a.wav' }] } }, 'success'],
    ['a status that is a number', { kind: 'json', value: { data: [3] } }, '3'],
    ['an empty name', { kind: 'json', value: { data: ['Success', { name: '' }] } }, '音频文件名为空'],
    ['a null name', { kind: 'json', value: { data: ['Success', { name: null }] } }, '音频文件名为空'],
    ['no name', { kind: 'json', value: { data: ['Success', { is_file: true }] } }, '音频文件名为空'],
    ['status 204', { kind: 'raw', status: 204 }, '请求失败: 204'],
  ];
  // These outcomes are returned as plain failures inside create or readReply, so the message comes
  // without the 合成失败 prefix. When the status is not exactly "Success", a non-null msg takes
  // precedence over the status text.
  it.each(cases)('%s', async (_, reply, message) => {
    worker.script(reply);
    const r = await TtsService.create('你好', 57, 0.6, 1.0);
    expect(r).toMatchObject({ success: false, url: null, message });
  });

  const malformed: Array<[string, SpeechReply]> = [
    ['"Success" without item 1', { kind: 'json', value: { data: ['Success'] } }],
    ['item 1 not an object', { kind: 'json', value: { data: ['Success', 'a.wav'] } }],
    ['data not a list', { kind: 'json', value: { data: 'Success' } }],
    ['no data', { kind: 'json', value: { msg: 'x' } }],
    ['a list as the reply', { kind: 'json', value: ['Success'] }],
    ['status 500', { kind: 'raw', status: 500, body: '{"error":"boom"}' }],
    ['an empty 200 body', { kind: 'raw', status: 200, body: '' }],
    ['a 200 body that is not JSON', { kind: 'raw', status: 200, body: '<html>' }],
  ];
  // Here something throws on the way, and create's catch turns it into a failure with the prefix.
  it.each(malformed)('%s fails with the error text', async (_, reply) => {
    worker.script(reply);
    const r = await TtsService.create('你好', 57, 0.6, 1.0);
    expect(r.success).toBe(false);
    expect(r.message?.startsWith(FAILS)).toBe(true);
    // Longer than the prefix alone, so the error's own text must follow it.
    expect(r.message!.length).toBeGreaterThan(FAILS.length);
  });

  it('a worker slower than the time-out fails, and the client serves the next call', async () => {
    TtsService.setTimeouts(300);
    worker.script({ kind: 'delay', ms: 1500 });
    const slow = await TtsService.create('你好', 57, 0.6, 1.0);
    expect(slow.message).toBe('合成失败: 请求超时');
    const next = await TtsService.create('你好', 57, 0.6, 1.0);
    expect(next.success).toBe(true);
  });

  it('no connection fails with the error text', async () => {
    // Points the host at a port where no worker is listening, so the connection itself fails.
    routeToFakes(p, { [HOST]: { port: 1 } });
    const r = await TtsService.create('你好', 57, 0.6, 1.0);
    expect(r.message).toMatch(/^合成失败: /);
  });

  it('success: the name is appended as received, a leading slash kept', async () => {
    // The first name holds a space, a "%2F", non-ASCII letters and a leading slash, each of which
    // must reach the URL unescaped and unchanged. The second reply gives no name, so its URL is
    // compared with the last file the worker lists.
    worker.script({ kind: 'success', name: '/tmp/outputs/a b%2F/语音.wav' }, { kind: 'success' });
    const r = await TtsService.create('你好', 57, 0.6, 1.0);
    expect(r).toMatchObject({ success: true, message: null, url: `${BASE}file=/tmp/outputs/a b%2F/语音.wav` });
    // The base address ends in "/", which lets create append "file=" and "run/predict" without a
    // separator.
    expect(BASE).toMatch(/^https:\/\/[^/]+:8443\/$/);
    const second = await TtsService.create('你好', 57, 0.6, 1.0);
    expect(second.url).toBe(`${BASE}file=${worker.files.at(-1)}`);
  });
});

describe('the request', () => {
  it('carries the six inputs in order, the numbers written as the worker reads them', async () => {
    const r = await TtsService.create(' 你好，世界 ', 57, 0.6, 1.0);
    expect(r.success).toBe(true);
    const [req] = worker.requests;
    expect(req).toMatchObject({
      refused: null,
      contentType: 'application/json',
      text: ' 你好，世界 ',
      voice: 57,
      pitch: '0.6',
      fixed: '0.9',
      rate: '1.0',
    });
    expect(req!.bodyText).toBe(
      '{"data":[" 你好，世界 ",57,0.6,0.9,1.0,"DizadideDE"],"fn_index":0,"session_hash":"qwtzrkavnu"}',
    );
  });

  // Whole pitches and rates gain ".0", so 0 goes out as 0.0 and 2 as 2.0, while fractions such as
  // 0.35 stay as they are.
  it.each([
    [0, 1, 2, '1.0', '2.0'],
    [15, 0, 0.5, '0.0', '0.5'],
    [84, 0.35, 1.7, '0.35', '1.7'],
  ])('voice %i with pitch %d and rate %d', async (voice, pitch, rate, pitchText, rateText) => {
    await TtsService.create('a', voice, pitch, rate);
    expect(worker.requests[0]).toMatchObject({ refused: null, voice, pitch: pitchText, rate: rateText });
  });
});
