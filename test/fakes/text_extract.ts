import type { MainReply, MainService, MainServiceRequest } from './main_service';
import type { ObjectStorageFake } from './object_storage';

/** What the text-extraction function answers for one media address. */
export type ExtractScript =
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

/** The usual success: inner code 0 and the text under "data". */
export function extractedText(text: string): ExtractScript {
  return { inner: { code: 0, message: 'success', data: { text } } };
}

export interface TextExtractFake {
  /** The media addresses received, in order, from well-formed requests. */
  fileUrls: string[];
  /** Request bodies' data that were not {"file_url": address}, as JSON texts. */
  refused: string[];
  /** For each object-storage address received: the object's bytes as the storage fake holds them. */
  objects: Array<{ url: string; bytes: Buffer | null }>;
  /** Answers this address (or every address, for "*") with the script. */
  script(fileUrl: string, answer: ExtractScript): void;
  onRequest?: (fileUrl: string) => void;
}

/**
 * The main service's text-extraction function under its apiKey: checks that
 * the call's data is exactly {"file_url": address} and answers what was
 * scripted. An address on the object-storage fake's bucket is looked up
 * there, so a test can compare the uploaded bytes with the picked file.
 */
export function installTextExtract(main: MainService, apiKey: string, options: { storage?: ObjectStorageFake; bucketHost?: string } = {}): TextExtractFake {
  const table = new Map<string, ExtractScript>();
  const fake: TextExtractFake = {
    fileUrls: [],
    refused: [],
    objects: [],
    script: (fileUrl, answer) => void table.set(fileUrl, answer),
  };
  main.onFunction(apiKey, async (req: MainServiceRequest): Promise<MainReply> => {
    const data = (req.body as { data?: unknown } | undefined)?.data;
    const keys = data && typeof data === 'object' && !Array.isArray(data) ? Object.keys(data) : [];
    const fileUrl = (data as { file_url?: unknown } | undefined)?.file_url;
    if (keys.length !== 1 || typeof fileUrl !== 'string') {
      fake.refused.push(JSON.stringify(data ?? null));
      return { status: 400, json: { code: 400, message: '参数错误' } };
    }
    fake.fileUrls.push(fileUrl);
    if (options.storage && options.bucketHost) {
      const url = new URL(fileUrl);
      if (url.host === options.bucketHost) {
        const key = decodeURIComponent(url.pathname.slice(1));
        const stored = options.storage.objects.get(key);
        fake.objects.push({ url: fileUrl, bytes: stored ? stored.bytes : null });
        if (!stored) return { json: { code: 404, message: '文件不存在' } };
      }
    }
    fake.onRequest?.(fileUrl);
    const s = table.get(fileUrl) ?? table.get('*') ?? { envelope: { code: 500, message: '未配置的地址' } };
    if ('hang' in s) return new Promise<MainReply>(() => undefined);
    if ('status' in s) return { status: s.status };
    if ('envelope' in s) return { json: s.envelope };
    if ('data' in s) return { json: { code: 200, message: 'ok', data: s.data } };
    return { json: { code: 200, message: 'ok', data: JSON.stringify(s.inner) } };
  });
  return fake;
}
