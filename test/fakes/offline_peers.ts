/*
 * Starts a local fake for each service the app talks to and gathers what the app needs to reach
 * them: configuration values, host-name overrides and certificates. Some fakes depend on others,
 * so the order of the start-up counts: the conversion service, the storage and the media host run
 * before the steps that use their addresses or objects. Names and keys come from the default
 * configuration where the app already knows them, so the app keeps its usual host names and the
 * overrides lead them to local ports.
 */
import { defaultConfig } from '../../host/default_config';
import { startAiChat, type AiChatFake } from './ai_chat';
import { DocConvertFake } from './doc_convert';
import { makePng } from './image_host';
import { startMainService, type MainService } from './main_service';
import { installAccountEndpoints } from './main_service_account';
import { startMediaHost } from './media_host';
import { installShortVideoParse, SAMPLE_PHOTO_LINK, SAMPLE_VIDEO_LINK, sampleParses } from './short_video_parse';
import { startObjectStorage, type ObjectStorageFake } from './object_storage';
import { startOfflinePages } from './offline_pages';
import { startConfigPeers } from './remote_config';
import { startSpeechWorker, type SpeechWorkerFake } from './speech_worker';
import { extractedText, installTextExtract } from './text_extract';
import { startAvatarHost, type AvatarHost } from './avatar_host';

export interface OfflinePeers {
  /** App configuration values that point the app at the peers. */
  config: Record<string, string>;
  hostOverrides: Record<string, string>;
  /** Certificates of the peers that speak TLS. */
  extraCa: string[];
  /** One line per peer, for the console. */
  summary: string[];
  /** The peers themselves, for tests that script or read them. */
  fakes: {
    main: MainService;
    chat: AiChatFake;
    storage: ObjectStorageFake;
    speech: SpeechWorkerFake;
    avatars: AvatarHost;
  };
  close(): Promise<void>;
}

/**
 * This pair is used twice: as the storage fake's accepted credentials and inside the configuration
 * the app downloads. Both must agree, or uploads are refused.
 */
const OFFLINE_KEY_ID = 'offline-access-key';
const OFFLINE_KEY_SECRET = 'offline-access-secret';
/** What the text extraction answers offline, for a short-video link and for an uploaded file alike. */
const OFFLINE_EXTRACTED_TEXT = '这是离线模式的示例文案：本地替身没有识别语音，只演示提取完成后的界面。';

/** A one-page PDF that says where it came from. */
function samplePdf(): Buffer {
  // The position in the array fixes the object number: the first entry is object 1, and references
  // such as "4 0 R" rely on that order. "/Length 52" is the exact length of the line from BT to
  // ET, so a change to the sample text needs a new length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 120] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    '<< /Length 52 >>\nstream\nBT /F1 18 Tf 20 60 Td (Vellumo offline sample) Tj ET\nendstream',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  // Offsets count characters but serve as byte positions, which holds because the text is plain
  // ASCII and is written as latin1, one byte each. The header line has 9 characters, so object 1
  // is listed at 0000000009.
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  // Five objects give a count of 6, since entry 0 is the head of the free list. Each entry must be
  // exactly 20 bytes, so the space before the newline has to stay.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) text += `${String(o).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

/**
 * Every conversion job finishes at once with a result file: the sample PDF for
 * the jobs that make a PDF (and for the conversions that make other formats),
 * two pictures for PDF to images. Each finished answer carries the result where
 * any job's status reader looks for it.
 */
function finishEveryConversion(docs: DocConvertFake): void {
  const pdf = docs.serveFile('/files/converted', samplePdf());
  const done = {
    status: 'completed',
    progress: 100,
    download_url: pdf,
    filename: 'converted.pdf',
    结果: { download_url: pdf },
  };
  for (const path of [
    '/encrypt',
    '/epub',
    '/watermark',
    '/pdf',
    '/signature',
    '/split',
    '/merge',
    '/img2pdf',
    '/screenshot',
  ]) {
    // The answers are scripted for the id "task-1" only, one status path for each kind of job.
    docs.scriptStatus(`${path}/status/task-1`, { json: done });
  }
  // Kept at 1 or more, because a file under 512 bytes would round to 0 KB. The original is
  // reported as twice the result: a 600-byte file reads as 2 KB reduced to 1 KB.
  const size = Math.max(1, Math.round(samplePdf().length / 1024));
  docs.scriptStatus('/compress/status/task-1', {
    json: { ...done, result: { original_size_kb: size * 2, compressed_size_kb: size } },
  });
  const pages = [makePng(300, 420, [66, 133, 244]), makePng(300, 420, [52, 168, 83])].map((png, i) =>
    docs.serveFile(`/files/page_${i + 1}.png`, png),
  );
  // This job reports in a different shape: status "success" and a list of picture addresses in
  // place of a single download address.
  docs.scriptStatus('/task-status/task-1', { json: { status: 'success', result: { urls: pages } } });
}

/** Starts a local stand-in of every remote peer, so the whole app can be tried without a network. */
export async function startOfflinePeers(options: { log?: (line: string) => void } = {}): Promise<OfflinePeers> {
  const log = options.log ?? ((line: string) => console.log(line));
  const main = await startMainService();
  installAccountEndpoints(main, { log: (line) => log(`[main service] ${line}`) });
  const chat = await startAiChat();
  // Line by line, so the answer streams in as the real one does.
  chat.script({
    lines: ['**离线示例**：这段回答来自本地替身，', '没有调用 AI 服务。', '[SUCCESS]'],
    lineByLine: true,
    delayMs: 300,
  });
  const webPages = await startOfflinePages();
  const docs = await DocConvertFake.start();
  finishEveryConversion(docs);
  // Bucket and endpoint are the app's own defaults, so the host name it signs for is the one the
  // storage fake checks. The region is cut from the endpoint: "oss-cn-test.example.com" gives
  // "cn-test".
  const bucket = defaultConfig['oss.bucket']!;
  const endpoint = defaultConfig['oss.endpoint']!;
  const storage = await startObjectStorage({
    bucket,
    endpoint,
    region: endpoint.replace(/^oss-/, '').split('.')[0]!,
    credentials: { [OFFLINE_KEY_ID]: OFFLINE_KEY_SECRET },
  });
  // Only the host name is taken from the configured address, because overrides are keyed by name;
  // the same name goes to the fake that answers for it.
  const ttsHost = new URL(defaultConfig['tts.baseUrl']!).hostname;
  const speech = await startSpeechWorker({ tls: true, hostnames: [ttsHost] });
  const avatarHost = new URL(defaultConfig['voice.avatarHost']!).hostname;
  const avatars = await startAvatarHost({ hostnames: [avatarHost] });
  const media = await startMediaHost();
  // Needs the running media host, which is passed in to build the sample answers.
  installShortVideoParse(main, defaultConfig['main.fnShortVideoParse']!, sampleParses(media));
  installTextExtract(main, defaultConfig['main.fnTextExtract']!, {
    storage,
    bucketHost: `${bucket}.${endpoint}`,
  }).script('*', extractedText(OFFLINE_EXTRACTED_TEXT));
  const domains = defaultConfig['upgrade.domains']!.split(',');
  // The downloaded configuration holds the conversion service's addresses and the storage key
  // pair, so `docs` must be running by now. It is encrypted with the key and IV from the default
  // configuration, the ones passed as `cipher`.
  const peers = await startConfigPeers({
    domains: Object.fromEntries(domains.map((d) => [d, 'ok' as const])),
    answer: {
      kind: 'encrypted',
      config: {
        version_info: { version_code: 1, version_name: '1.0.0', need_update: false, force_update: false },
        oss: { access_key_id: OFFLINE_KEY_ID, access_key_secret: OFFLINE_KEY_SECRET },
        notice: { show: false, content: '', url: '' },
        doc_covert: { doc_convert_base_url: docs.mainUrl, doc_convert_base_url_ling: docs.lingUrl },
        mail_box: defaultConfig['upgrade.contactEmail'],
      },
    },
    cipher: { key: defaultConfig['upgrade.key']!, iv: defaultConfig['upgrade.iv']! },
    configSubdomain: defaultConfig['upgrade.configSubdomain']!,
  });
  // Where two spreads hold the same key, the later one wins.
  return {
    config: { ...peers.appConfig, ...webPages.config, 'main.baseUrl': `${main.url}/api`, 'chat.baseUrl': chat.url },
    hostOverrides: {
      ...peers.hostOverrides,
      ...storage.overrides,
      [ttsHost]: `127.0.0.1:${speech.port}`,
      [avatarHost]: `127.0.0.1:${avatars.port}`,
      ...media.overrides,
    },
    extraCa: [storage.ca, speech.ca!, avatars.ca, media.ca!],
    summary: [
      `main service ${main.url}/api (SMS codes are printed here; text extraction answers a sample text)`,
      `AI chat ${chat.url} (answers a short sample)`,
      `conversion service ${docs.mainUrl} and ${docs.lingUrl}`,
      `object storage ${Object.keys(storage.overrides).join(', ')}`,
      `domain probe and configuration for ${domains.join(', ')}`,
      `web pages ${webPages.url} (agreements, download page, new tab, browser window, search)`,
      `speech worker ${ttsHost} (port ${speech.port})`,
      `voice avatars ${avatarHost} (port ${avatars.port})`,
      `short-video media ${media.hostname} (port ${media.port}); links that parse: ${SAMPLE_VIDEO_LINK} and ${SAMPLE_PHOTO_LINK}`,
    ],
    fakes: { main, chat, storage, speech, avatars },
    // All the peers begin closing at once. If one close fails, the returned promise rejects
    // without waiting for the rest.
    async close() {
      await Promise.all([
        main.close(),
        chat.close(),
        docs.close(),
        storage.close(),
        peers.close(),
        webPages.close(),
        speech.close(),
        avatars.close(),
        media.close(),
      ]);
    },
  };
}
