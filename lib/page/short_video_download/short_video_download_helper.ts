import { appConfig, platform } from '../../../platform/index';
import type { BuildContext } from '../../../platform/ui/types';
import { AppApiHelper } from '../../api/app_api_helper';
import { HttpClient } from '../../api/http/http_client';
import type { ApiResponse } from '../../api/models/api_response';
import { decodeFunctionAnswer } from '../../api/models/function_answer';
import { requiredNumberAsInt, requiredText } from '../../utils/json_fields';
import { asJsonObject, type JsonObject } from '../../utils/json_guards';
import { errorText } from '../../utils/error_text';
import { safeBaseName } from '../../../platform/file_name';

const URL_PATTERN =
  /((http|ftp|https):\/\/)(([a-zA-Z0-9._-]+\.[a-zA-Z]{2,6})|([0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}))(:[0-9]{1,4})*(\/[a-zA-Z0-9&%_./-~-]*)?/i;

/** Text operations of the short-video feature. */
export const StringExt = {
  /** The first web address in the text, as written there, or "" when there is none. */
  getUrl(text: string): string {
    return URL_PATTERN.exec(text)?.[0] ?? '';
  },
};

interface PlatformRule {
  name: string;
  /** Optional sub-domain prefixes of the hosts that take one. */
  prefixes: string[];
  /** App configuration key of the hosts that may take a prefix. */
  hostsKey: string;
  /** App configuration key of the hosts that never take one. */
  plainHostsKey?: string;
  /** A "/" must follow the host. */
  slash: boolean;
}

const PLATFORM_RULES: readonly PlatformRule[] = [
  { name: '抖音', prefixes: ['www.'], hostsKey: 'shortVideo.douyinHosts', slash: false },
  { name: '快手', prefixes: ['www.', 'v.'], hostsKey: 'shortVideo.kuaishouHosts', slash: false },
  {
    name: '小红书',
    prefixes: ['www.', 'm.'],
    hostsKey: 'shortVideo.xiaohongshuHosts',
    plainHostsKey: 'shortVideo.xiaohongshuShortHosts',
    slash: true,
  },
  {
    name: 'bilibili',
    prefixes: ['www.', 'm.'],
    hostsKey: 'shortVideo.bilibiliHosts',
    plainHostsKey: 'shortVideo.bilibiliShortHosts',
    slash: true,
  },
  { name: '皮皮虾', prefixes: ['h5.'], hostsKey: 'shortVideo.pipixiaHosts', slash: true },
  { name: '西瓜视频', prefixes: ['www.'], hostsKey: 'shortVideo.xiguaHosts', slash: true },
  { name: '微博', prefixes: ['www.'], hostsKey: 'shortVideo.weiboHosts', slash: true },
  { name: '火山', prefixes: ['www.'], hostsKey: 'shortVideo.huoshanHosts', slash: true },
  { name: '微视', prefixes: ['www.'], hostsKey: 'shortVideo.weishiHosts', slash: true },
];

function escapeRegExp(host: string): string {
  return host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function hostList(key: string): string[] {
  return appConfig(key)
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

/** "http", an optional "s", "://", the optional prefix before the hosts that take one, a host, then the tail. */
export function platformPattern(rule: PlatformRule): RegExp {
  const prefix = `(?:${rule.prefixes.map(escapeRegExp).join('|')})?`;
  const alternatives = hostList(rule.hostsKey).map((h) => `${prefix}${escapeRegExp(h)}`);
  if (rule.plainHostsKey) alternatives.push(...hostList(rule.plainHostsKey).map(escapeRegExp));
  if (alternatives.length === 0) throw new Error(`app configuration "${rule.hostsKey}" names no host`);
  return new RegExp(`https?://(?:${alternatives.join('|')})${rule.slash ? '/' : ''}`);
}

let compiled: Array<{ name: string; pattern: RegExp }> | null = null;

function platformPatterns(): Array<{ name: string; pattern: RegExp }> {
  compiled ??= PLATFORM_RULES.map((rule) => ({ name: rule.name, pattern: platformPattern(rule) }));
  return compiled;
}

export type ParseOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'video'; video: string; title: string; cover: string }
  | { kind: 'photo'; title: string; images: string[] };

/**
 * Reads the main service's answer to a parse call. The envelope's data is a
 * JSON text decoded a second time; a missing or mistyped field throws.
 */
export function readParseAnswer(answer: ApiResponse<unknown>): ParseOutcome {
  if (!answer.isSuccess) return { kind: 'error', message: answer.message };
  const data = answer.data;
  if (data === '') return { kind: 'error', message: '响应数据为空' };
  if (typeof data !== 'string') throw new TypeError('"data": expected a JSON text');
  const inner = decodeFunctionAnswer(data);
  const code = requiredNumberAsInt(inner, 'code');
  const message = requiredText(inner, 'message');
  if (code !== 200) return { kind: 'error', message };
  const body: JsonObject = asJsonObject(inner.data, '"data"."data"');
  const type = requiredText(body, 'type');
  if (type === 'video') {
    return {
      kind: 'video',
      video: requiredText(body, 'video'),
      cover: requiredText(body, 'cover'),
      title: requiredText(body, 'title'),
    };
  }
  if (type === 'photo') {
    const images = body.images;
    if (!Array.isArray(images) || !images.every((x): x is string => typeof x === 'string')) {
      throw new TypeError('"images": expected a list of texts');
    }
    return { kind: 'photo', images: [...images], title: requiredText(body, 'title') };
  }
  return { kind: 'error', message: '不支持的解析类型' };
}

/** A download that received nothing for this long fails. */
export const DOWNLOAD_STALL_MS = 30_000;

let downloadCount = 0;

export interface DownloadOptions {
  /** Milliseconds without a byte after which the download fails. */
  stallMs?: number;
}

/** The toolbox of the short-video feature: recognition, parsing, download and file names. */
export class ShortVideoDownloadHelper {
  private constructor() {}

  /** The Referer every media download and thumbnail sends. */
  static get mediaReferer(): string {
    return appConfig('shortVideo.mediaReferer');
  }

  /** The display name of the platform whose link the text holds, "链接为空" or "未知平台". */
  static getPlatform(text: string): string {
    if (text.trim() === '') return '链接为空';
    const lower = text.toLowerCase().trim();
    for (const { name, pattern } of platformPatterns()) if (pattern.test(lower)) return name;
    return '未知平台';
  }

  /**
   * Asks the main service to resolve `url`; at most one of `onVideo` and
   * `onPhoto` runs, `onError` when neither does, and nothing once the
   * screen has gone. An exception thrown by `onVideo` or `onPhoto` is the
   * caller's own fault: it is logged, not reported as a parse failure.
   */
  static async parseShortVideo(
    context: Pick<BuildContext, 'mounted'>,
    onError: (message: string) => void,
    onPhoto: (title: string, images: string[]) => void,
    onVideo: (video: string, title: string, cover: string) => void,
    url: string,
  ): Promise<void> {
    let outcome: ParseOutcome;
    try {
      const answer = await AppApiHelper.shortVideoParse(url);
      if (!context.mounted) return;
      outcome = readParseAnswer(answer);
    } catch (e) {
      if (context.mounted) onError(errorText(e));
      return;
    }
    try {
      if (outcome.kind === 'video') onVideo(outcome.video, outcome.title, outcome.cover);
      else if (outcome.kind === 'photo') onPhoto(outcome.title, outcome.images);
      else onError(outcome.message);
    } catch (e) {
      console.error(`parseShortVideo: a result callback failed: ${errorText(e)}`);
    }
  }

  /**
   * Downloads `url` with the media Referer into a folder of its own under
   * temp, named `fileName`. Answers the file's path, or null on any failure
   * (the folder and any partial file are removed); `onProgress` gets (received, expected),
   * expected 0 or less when the server sent no length.
   */
  static async downloadFile(
    url: string,
    fileName: string,
    onProgress?: (received: number, total: number) => void,
    options: DownloadOptions = {},
  ): Promise<string | null> {
    const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
    const client = new HttpClient({ connectTimeoutMs: stallMs, receiveTimeoutMs: stallMs });
    let folder: string | null = null;
    try {
      const fs = platform().fs;
      downloadCount += 1;
      const own = `short_video_${Date.now().toString(36)}_${downloadCount}`;
      folder = `${await fs.folder('temp')}/${own}`;
      const target = `${folder}/${safeBaseName(fileName)}`;
      await fs.mkdir(target.slice(0, target.lastIndexOf('/')), { recursive: true });
      await client.request({
        method: 'GET',
        path: url,
        headers: { Referer: ShortVideoDownloadHelper.mediaReferer },
        responseType: 'file',
        saveTo: target,
        onReceiveProgress: onProgress,
        publicOnly: true,
      });
      return target;
    } catch (e) {
      console.error(`downloadFile: ${url} failed: ${errorText(e)}`);
      if (folder) {
        await platform()
          .fs.remove(folder, { recursive: true })
          .catch((r: unknown) => console.error(`downloadFile: ${folder} not removed: ${errorText(r)}`));
      }
      return null;
    }
  }

  /** Removes a file `downloadFile` answered, with the folder of its own; a failure is logged. */
  static async removeDownload(path: string): Promise<void> {
    const folder = path.slice(0, path.lastIndexOf('/'));
    await platform()
      .fs.remove(folder, { recursive: true })
      .catch((e: unknown) => console.error(`removeDownload: ${folder} not removed: ${errorText(e)}`));
  }

  /** Runs of characters unsafe in file names (and white space) become one "_"; at most 200 code units; "file" when empty. */
  static sanitizeFileName(text: string): string {
    const safe = text.replace(/[<>:"/\\|?*%@&=#[\]{}()',\s]+/g, '_').slice(0, 200);
    return safe === '' ? 'file' : safe;
  }

  /** "." and the part after the last dot, cut at "?", when it is 2 to 4 letters; ".mp4" otherwise. */
  static getFileExtensionFromUrl(url: string): string {
    const dot = url.lastIndexOf('.');
    if (dot < 0) return '.mp4';
    let part = url.slice(dot + 1);
    const q = part.indexOf('?');
    if (q >= 0) part = part.slice(0, q);
    part = part.toLowerCase();
    return part.length <= 5 && /^[a-z]{2,4}$/.test(part) ? `.${part}` : '.mp4';
  }
}
