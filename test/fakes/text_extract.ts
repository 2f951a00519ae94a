import type { MainReply, MainService, MainServiceRequest } from './main_service';
import { REFUSED_CALL, scriptedReply, soleTextMember, type FunctionScript } from './function_script';
import type { ObjectStorageFake } from './object_storage';

/** What the text-extraction function answers for one media address. */
export type ExtractScript = FunctionScript;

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
export function installTextExtract(
  main: MainService,
  apiKey: string,
  options: { storage?: ObjectStorageFake; bucketHost?: string } = {},
): TextExtractFake {
  const table = new Map<string, ExtractScript>();
  const fake: TextExtractFake = {
    fileUrls: [],
    refused: [],
    objects: [],
    script: (fileUrl, answer) => void table.set(fileUrl, answer),
  };
  main.onFunction(apiKey, async (req: MainServiceRequest): Promise<MainReply> => {
    const fileUrl = soleTextMember(req, 'file_url', fake.refused);
    if (fileUrl === null) return REFUSED_CALL;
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
    return scriptedReply(s);
  });
  return fake;
}
