import { defaultConfig } from '../../host/default_config';
import { startAiChat, type AiChatFake } from './ai_chat';
import { DocConvertFake } from './doc_convert';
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
  fakes: { main: MainService; chat: AiChatFake; storage: ObjectStorageFake; speech: SpeechWorkerFake; avatars: AvatarHost };
  close(): Promise<void>;
}

const OFFLINE_KEY_ID = 'offline-access-key';
const OFFLINE_KEY_SECRET = 'offline-access-secret';
/** What the text extraction answers offline, for a short-video link and for an uploaded file alike. */
const OFFLINE_EXTRACTED_TEXT = '这是离线模式的示例文案：本地替身没有识别语音，只演示提取完成后的界面。';

/** Starts a local stand-in of every remote peer, so the whole app can be tried without a network. */
export async function startOfflinePeers(options: { log?: (line: string) => void } = {}): Promise<OfflinePeers> {
  const log = options.log ?? ((line: string) => console.log(line));
  const main = await startMainService();
  installAccountEndpoints(main, { log: (line) => log(`[main service] ${line}`) });
  const chat = await startAiChat();
  const webPages = await startOfflinePages();
  const docs = await DocConvertFake.start();
  const bucket = defaultConfig['oss.bucket']!;
  const endpoint = defaultConfig['oss.endpoint']!;
  const storage = await startObjectStorage({
    bucket,
    endpoint,
    region: endpoint.replace(/^oss-/, '').split('.')[0]!,
    credentials: { [OFFLINE_KEY_ID]: OFFLINE_KEY_SECRET },
  });
  const ttsHost = new URL(defaultConfig['tts.baseUrl']!).hostname;
  const speech = await startSpeechWorker({ tls: true, hostnames: [ttsHost] });
  const avatarHost = new URL(defaultConfig['voice.avatarHost']!).hostname;
  const avatars = await startAvatarHost({ hostnames: [avatarHost] });
  const media = await startMediaHost();
  installShortVideoParse(main, defaultConfig['main.fnShortVideoParse']!, sampleParses(media));
  installTextExtract(main, defaultConfig['main.fnTextExtract']!, { storage, bucketHost: `${bucket}.${endpoint}` }).script('*', extractedText(OFFLINE_EXTRACTED_TEXT));
  const domains = defaultConfig['upgrade.domains']!.split(',');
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
      `AI chat ${chat.url}`,
      `conversion service ${docs.mainUrl} and ${docs.lingUrl}`,
      `object storage ${Object.keys(storage.overrides).join(', ')}`,
      `domain probe and configuration for ${domains.join(', ')}`,
      `web pages ${webPages.url} (agreements, download page, new tab, browser window, search)`,
      `speech worker ${ttsHost} (port ${speech.port})`,
      `voice avatars ${avatarHost} (port ${avatars.port})`,
      `short-video media ${media.hostname} (port ${media.port}); links that parse: ${SAMPLE_VIDEO_LINK} and ${SAMPLE_PHOTO_LINK}`,
    ],
    fakes: { main, chat, storage, speech, avatars },
    async close() {
      await Promise.all([main.close(), chat.close(), docs.close(), storage.close(), peers.close(), webPages.close(), speech.close(), avatars.close(), media.close()]);
    },
  };
}
