import { appConfig } from '../../../platform/index';
import { HttpClient } from '../http/http_client';
import { Double, encodeJson, textForm, type BodyValue } from '../models/body_value';
import { errorText } from '../../utils/error_text';
import { isJsonObject } from '../../utils/json_guards';
import { TtsResult } from './tts_result';

const TIMEOUT_MS = 60_000;
/** The worker's fourth input; it is sent unchanged. */
const FIXED_INPUT = 0.9;
const FIXED_LABEL = 'DizadideDE';
const SESSION_HASH = 'qwtzrkavnu';

/** The text form of a decoded JSON value, as the worker's messages are shown. */
function valueText(v: unknown): string {
  return textForm(v === undefined ? null : (v as BodyValue));
}

/**
 * The speech-synthesis worker's client: one prediction call per text. Every
 * outcome, errors included, comes back as a `TtsResult`.
 */
export class TtsService {
  private static client: HttpClient | null = null;
  private static timeoutMs = TIMEOUT_MS;

  /** The worker's base address, with its final "/". */
  static get baseUrl(): string {
    return appConfig('tts.baseUrl');
  }

  /** Changes the time-outs of the shared client (60 s by default); the next call makes it anew. */
  static setTimeouts(ms: number): void {
    TtsService.timeoutMs = ms;
    TtsService.client = null;
  }

  private static get http(): HttpClient {
    const ms = TtsService.timeoutMs;
    TtsService.client ??= new HttpClient({ connectTimeoutMs: ms, receiveTimeoutMs: ms, sendTimeoutMs: ms });
    return TtsService.client;
  }

  static async create(text: string, baseModelId: number, pitch: number, rate: number): Promise<TtsResult> {
    try {
      const base = TtsService.baseUrl;
      const body = encodeJson({
        data: [text, baseModelId, new Double(pitch), new Double(FIXED_INPUT), new Double(rate), FIXED_LABEL],
        fn_index: 0,
        session_hash: SESSION_HASH,
      });
      const answer = await TtsService.http.post<string | null>(`${base}run/predict`, {
        data: body,
        headers: { 'Content-Type': 'application/json' },
        responseType: 'text',
      });
      if (answer.status !== 200 || answer.data === null || answer.data === undefined) {
        return TtsResult.fail(`请求失败: ${answer.status}`);
      }
      return TtsService.readReply(base, answer.data);
    } catch (e) {
      return TtsResult.fail(`合成失败: ${errorText(e)}`);
    }
  }

  /** Reads a 200 reply; a malformed one throws, which `create` reports. */
  private static readReply(base: string, text: string): TtsResult {
    const reply: unknown = JSON.parse(text);
    if (!isJsonObject(reply)) throw new TypeError(`the reply is not a JSON object: ${text}`);
    const data = reply['data'];
    if (!Array.isArray(data)) throw new TypeError(`the reply's "data" is not a list: ${valueText(data)}`);
    if (data.length === 0) return TtsResult.fail('返回数据为空');
    const status = valueText(data[0]);
    if (status !== 'Success') {
      const msg = reply['msg'];
      return TtsResult.fail(msg !== undefined && msg !== null ? valueText(msg) : status);
    }
    if (data.length < 2) throw new RangeError('the reply\'s "data" has no item 1');
    const file = data[1];
    if (!isJsonObject(file)) throw new TypeError(`the reply's item 1 is not an object: ${valueText(file)}`);
    const name = file['name'];
    if (name !== undefined && name !== null && typeof name !== 'string')
      throw new TypeError(`the file "name" is not a text: ${valueText(name)}`);
    if (!name) return TtsResult.fail('音频文件名为空');
    return TtsResult.ok(`${base}file=${name}`);
  }
}
