import type { MainReply, MainService, MainServiceRequest } from './main_service';
import { REFUSED_CALL, scriptedReply, soleTextMember, type FunctionScript } from './function_script';

/** What the parse function answers for one link. */
export type ParseScript = FunctionScript;

export interface ShortVideoParseFake {
  /** The links received, in order, from well-formed requests. */
  links: string[];
  /** Request bodies' data that were not {"url": link}, as JSON texts. */
  refused: string[];
  script(link: string, answer: ParseScript): void;
  /** Called whenever a request has arrived (before it is answered). */
  onRequest?: (link: string) => void;
}

export function videoAnswer(video: string, cover: string, title: string): ParseScript {
  return { inner: { code: 200, message: 'ok', data: { type: 'video', video, cover, title } } };
}

export function photoAnswer(title: string, images: string[]): ParseScript {
  return { inner: { code: 200, message: 'ok', data: { type: 'photo', title, images } } };
}

/**
 * The main service's short-video parse function, under its apiKey: checks
 * that the call's data is exactly {"url": link} and answers what was
 * scripted for that link; an unscripted link gets an inner code 404.
 */
export function installShortVideoParse(
  main: MainService,
  apiKey: string,
  scripts: Record<string, ParseScript> = {},
): ShortVideoParseFake {
  const table = new Map(Object.entries(scripts));
  const fake: ShortVideoParseFake = {
    links: [],
    refused: [],
    script: (link, answer) => void table.set(link, answer),
  };
  main.onFunction(apiKey, async (req: MainServiceRequest): Promise<MainReply> => {
    const link = soleTextMember(req, 'url', fake.refused);
    if (link === null) return REFUSED_CALL;
    fake.links.push(link);
    fake.onRequest?.(link);
    const s = table.get(link) ?? { inner: { code: 404, message: '链接无法解析' } };
    return scriptedReply(s);
  });
  return fake;
}

/** The share links the offline stand-ins resolve: one video and one photo set on the media host. */
export const SAMPLE_VIDEO_LINK = 'https://v.douyin.com/vellumo-video/';
export const SAMPLE_PHOTO_LINK = 'https://www.xiaohongshu.com/explore/vellumo-photos';

export function sampleParses(media: { urlFor(file: string): string }): Record<string, ParseScript> {
  return {
    [SAMPLE_VIDEO_LINK]: videoAnswer(media.urlFor('clip.webm'), media.urlFor('cover.jpg'), '方块从左到右'),
    [SAMPLE_PHOTO_LINK]: photoAnswer(
      '四张色块',
      [1, 2, 3, 4].map((i) => media.urlFor(`photo_${i}.jpg`)),
    ),
  };
}
