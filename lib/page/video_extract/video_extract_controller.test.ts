/*
 * Runs VideoExtractController against local fakes of the main service and the object storage, with
 * real uploads, real HTTP and a temporary file system. The servers and the app start once for all
 * tests, while open() builds a fresh controller, screen and player list for each case. A test
 * usually writes a file, picks it, runs the job and then compares the screen's recorded messages,
 * the stored records and the controller's fields. The first group covers the job from upload to
 * stored text, the second the chosen file, its size text and its preview.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../../host/default_config';
import { NodeHttpService } from '../../../platform/node/http';
import type { PickedFile } from '../../../platform/picker';
import { startMainService, type MainService } from '../../../test/fakes/main_service';
import { startObjectStorage, type ObjectStorageFake } from '../../../test/fakes/object_storage';
import {
  extractedText,
  installTextExtract,
  type ExtractScript,
  type TextExtractFake,
} from '../../../test/fakes/text_extract';
import { RecordingScreenUi } from '../../../test/support/recording_screen_ui';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { AppApiHelper } from '../../api/app_api_helper';
import { HiveHelper } from '../../utils/hive_helper';
import { OssUploader } from '../../utils/oss_uploader';
import {
  VideoExtractController,
  type PreviewPlayer,
  type VideoExtractServices,
  type VideoExtractScreenUi,
} from './video_extract_controller';
import { startApp, stopApp } from '../../../test/support/app_start';

const KEY_ID = 'AKIDvellumoTest';
const SECRET = 'Zq9SecretOfTheFakeAccount';
const BUCKET = defaultConfig['oss.bucket']!;
const ENDPOINT = defaultConfig['oss.endpoint']!;
/**
 * A fixed clock handed to the controller as now, so the time of a stored record can be compared
 * exactly.
 */
const NOW = 1_741_600_000_123;

let tp: TestPlatform;
let main: MainService;
let storage: ObjectStorageFake;
let extract: TextExtractFake;

// The order matters: the platform's config needs the main service's URL, the HTTP service needs
// the storage fake's overrides and certificate, and the extraction fake needs both servers.
beforeAll(async () => {
  storage = await startObjectStorage({
    bucket: BUCKET,
    endpoint: ENDPOINT,
    region: 'cn-beijing',
    credentials: { [KEY_ID]: SECRET },
  });
  main = await startMainService();
  tp = await useTempPlatform({ config: { 'main.baseUrl': `${main.url}/api` } });
  // Assigned after useTempPlatform has returned because realPath resolves paths through tp.fs.
  tp.http = new NodeHttpService({
    realPath: (p) => tp.fs.real(p),
    hostOverrides: storage.overrides,
    extraCa: [storage.ca],
  });
  await startApp();
  extract = installTextExtract(main, defaultConfig['main.fnTextExtract']!, {
    storage,
    bucketHost: `${BUCKET}.${ENDPOINT}`,
  });
  OssUploader.init(KEY_ID, SECRET);
});

// The app stops first, while the servers and the platform it runs on still exist; the temporary
// platform goes last.
afterAll(async () => {
  await stopApp();
  await main.close();
  await storage.close();
  await tp.dispose();
});

// Clears what one test would leave for the next in the shared fixtures. The arrays are emptied in
// place, so whoever else holds them sees the same empty lists.
beforeEach(async () => {
  await HiveHelper.instance.clearAllTextExtractRecords();
  extract.fileUrls.length = 0;
  extract.objects.length = 0;
});

/**
 * Puts opened results into the same list as the error messages, so one comparison checks both what
 * happened and that nothing else did.
 */
class Screen extends RecordingScreenUi implements VideoExtractScreenUi {
  openResult(text: string): void {
    this.seen.push(`open ${text}`);
  }
}

/** A player over nothing: prepared at once, with a position the test moves. */
class StillPlayer implements PreviewPlayer {
  isPlaying = false;
  position = 0;
  disposed = false;
  /**
   * A Set makes removing a listener that was never added harmless. The controller does exactly
   * that when it disposes of a video preview.
   */
  private readonly listeners = new Set<() => void>();
  constructor(readonly duration: number) {}
  async initialize(): Promise<void> {}
  /**
   * The flag changes before the promise settles, so toggleAudioPlay can read the new state
   * straight after the call.
   */
  async play(): Promise<void> {
    this.isPlaying = true;
  }
  pause(): void {
    this.isPlaying = false;
  }
  /**
   * Does not call the listeners, so the positions seen in the seek test come from seekAudio
   * itself.
   */
  seekTo(seconds: number): void {
    this.position = seconds;
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  tick(position: number): void {
    this.position = position;
    for (const l of this.listeners) l();
  }
  dispose(): void {
    this.disposed = true;
  }
}

async function writeFile(name: string, size: number): Promise<PickedFile> {
  const path = `/temp/picked/${name}`;
  await tp.fs.mkdir('/temp/picked', { recursive: true });
  // Fills the file with a varying pattern, for example 37 * 7 = 259, which gives byte 3 at index
  // 37. A shifted or shortened upload would therefore not compare equal.
  await tp.fs.writeFile(
    path,
    new Uint8Array(size).map((_, i) => (i * 7) % 256),
  );
  return { path, name };
}

/**
 * Wires the real uploader, API helper and record store to a scripted picker, a still player and a
 * fixed clock. Leaving out picked acts like a cancelled dialog. The services passed in are spread
 * last, so they replace the defaults one by one.
 */
function open(o: { picked?: PickedFile | null; services?: Partial<VideoExtractServices> } = {}) {
  const screen = new Screen();
  const players: StillPlayer[] = [];
  const sizeReads: string[] = [];
  const c = new VideoExtractController(screen, {
    pickFiles: async () => (o.picked ? [o.picked] : null),
    fileSize: async (path) => {
      // Recorded before the lookup, so a read of a missing file counts as well.
      sizeReads.push(path);
      return (await tp.fs.stat(path))?.size ?? null;
    },
    ossInitialized: () => OssUploader.initialized,
    uploadFile: (path, onProgress) => OssUploader.uploadFile(path, { onProgress }),
    textExtract: (url) => AppApiHelper.textExtract(url),
    store: () => HiveHelper.instance,
    createPlayer: () => {
      const p = new StillPlayer(60);
      players.push(p);
      return p;
    },
    writeClipboard: async () => undefined,
    now: () => NOW,
    ...o.services,
  });
  return { c, screen, players, sizeReads };
}

/**
 * Waits 30 ms of real time so that a late second message or record would still show up in the
 * checks that follow.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('the file job', () => {
  it('without a file asks for one', async () => {
    const { c, screen } = open();
    await c.startExtract();
    expect(screen.seen).toEqual(['error 请先选择视频或音频文件']);
  });

  it('with the uploader not initialised refuses before any step', async () => {
    const { c, screen } = open({ picked: await writeFile('clip.mp4', 100), services: { ossInitialized: () => false } });
    await c.pickFile();
    // The listener is added after the pick, whose own notifications would otherwise be recorded.
    // An empty list then proves that the refused job sent none.
    const steps: string[] = [];
    c.addListener(() => steps.push(c.step));
    await c.startExtract();
    expect(screen.seen).toEqual(['error OSS 未初始化，请在设置中配置']);
    expect(steps).toEqual([]);
    // storage.objects is not emptied between tests; zero holds here because no earlier test
    // uploads anything.
    expect(storage.objects.size).toBe(0);
  });

  it('an upload failure is shown and keeps the file', async () => {
    const { c, screen } = open({ picked: await writeFile('gone.mp4', 10) });
    await c.pickFile();
    // Removed only after the pick has finished, so the preview has read its size and the upload is
    // the first step to miss the file.
    await tp.fs.remove('/temp/picked/gone.mp4');
    await c.startExtract();
    expect(screen.seen).toEqual(['error 文件上传失败：Exception: 文件不存在: /temp/picked/gone.mp4']);
    expect([c.step, c.fileName]).toEqual(['idle', 'gone.mp4']);
  });

  it('shows the floored upload percentage', async () => {
    const reports: string[] = [];
    const { c } = open({
      picked: await writeFile('clip.mp4', 10),
      services: {
        uploadFile: async (_path, onProgress) => {
          // 0.376 * 100 is 37.6, which shows as 37; rounding would give 38. The text is captured
          // during the upload, and the error then ends the job before any extraction request.
          onProgress(0.376);
          reports.push(c.statusText);
          throw new Error('stop here');
        },
      },
    });
    await c.pickFile();
    await c.startExtract();
    expect(reports).toEqual(['正在上传... 37%']);
  });

  // Each row holds a name, the scripted reply and the start of the expected message. An inner code
  // of 200, a missing code and an empty text all lead to the same "no speech" message, and no row
  // may leave a record behind.
  it.each<[string, ExtractScript, string]>([
    ['empty data', { data: '' }, '文案提取响应为空'],
    ['inner code 200', { inner: { code: 200, data: { text: '字' } } }, '文案提取失败，内容可能没有语音'],
    ['no inner code', { inner: { data: { text: '字' } } }, '文案提取失败，内容可能没有语音'],
    ['an empty text', extractedText(''), '文案提取失败，内容可能没有语音'],
    ['an envelope error', { envelope: { code: 402, message: '余额不足' } }, '文案提取失败：余额不足'],
    ['data that is no JSON', { data: '<html>' }, '文案提取异常：Exception: FormatException'],
    ['data that is a map', { data: { code: 0 } }, '文案提取异常：Exception: FormatException'],
    ['a 500', { status: 500 }, '文案提取异常：服务器暂时不可用（500）'],
  ])('%s', async (_row, script, toast) => {
    extract.script('*', script);
    const { c, screen } = open({ picked: await writeFile('clip.mp4', 1000) });
    await c.pickFile();
    await c.startExtract();
    await settle();
    expect(screen.seen).toHaveLength(1);
    // Matches a fragment because the message of a parse error continues with details.
    expect(screen.seen[0]).toContain(`error ${toast}`);
    expect(c.step).toBe('idle');
    expect(HiveHelper.instance.getAllTextExtractRecords()).toEqual([]);
  });

  // The extension decides the stored type, 1 for video and 2 for audio, and originalUrl holds the
  // file's name instead of the upload's URL.
  it.each([
    ['clip.mp4', 1],
    ['talk.m4a', 2],
  ])('%s uploads its own bytes and is stored as type %d under its name', async (name, type) => {
    extract.script('*', extractedText(`${name} 的文案`));
    const picked = await writeFile(name, 5000);
    const { c, screen } = open({ picked });
    await c.pickFile();
    await c.startExtract();
    await settle();
    expect(screen.seen).toEqual([`open ${name} 的文案`]);
    expect(extract.objects).toHaveLength(1);
    expect(Buffer.from(extract.objects[0]!.bytes!).equals(Buffer.from(await tp.fs.readFile(picked.path)))).toBe(true);
    const [record] = HiveHelper.instance.getAllTextExtractRecords();
    expect(record).toMatchObject({ originalUrl: name, content: `${name} 的文案`, type, time: NOW });
    expect([c.extractedText, c.step, c.fileName]).toEqual([`${name} 的文案`, 'idle', name]);
  });

  it('after the screen has gone nothing is stored or opened', async () => {
    extract.script('*', extractedText('迟了'));
    const { c, screen } = open({ picked: await writeFile('clip.mp4', 10) });
    await c.pickFile();
    // Disposes of the controller while the extraction request is being served, so the reply
    // arrives for a screen that is already gone. The hook is cleared afterwards because the fake
    // is shared.
    extract.onRequest = () => {
      c.dispose();
    };
    await c.startExtract();
    extract.onRequest = undefined;
    await settle();
    expect(screen.seen).toEqual([]);
    expect(HiveHelper.instance.getAllTextExtractRecords()).toEqual([]);
  });
});

describe('the chosen file', () => {
  it('reads the size anew at each refresh: a file removed after it was chosen shows none', async () => {
    const picked = await writeFile('song.mp3', 1024);
    const { c, sizeReads } = open({ picked });
    await c.pickFile();
    // Still null after the pick: the size read for the preview is not kept, and only
    // refreshFileSize fills the field.
    expect(c.fileSize).toBeNull();
    await c.refreshFileSize();
    expect(c.fileSize).toBe('1.0 KB');
    await tp.fs.writeFile(picked.path, new Uint8Array(1048576));
    await c.refreshFileSize();
    expect(c.fileSize).toBe('1.0 MB');
    await tp.fs.remove(picked.path);
    await c.refreshFileSize();
    expect(c.fileSize).toBe('');
    // The preview reads the size once and the three refreshes once each, so a cached size would
    // fall short of the bound.
    expect(sizeReads.filter((p) => p === picked.path).length).toBeGreaterThanOrEqual(3);
  });

  // The gate opens only after removeFile has raised the generation from 1 to 2, so the delayed
  // read returns with an outdated number and must be dropped. The second half counts notifications
  // for a size that stays at 2048 bytes.
  it('a size read for an earlier file changes nothing; an unchanged size does not rebuild', async () => {
    const first = await writeFile('first.mp3', 10);
    let release = (): void => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    const { c } = open({
      picked: first,
      services: {
        fileSize: async (path) => {
          if (held) await gate;
          return (await tp.fs.stat(path))?.size ?? null;
        },
      },
    });
    await c.pickFile();
    held = true;
    const stale = c.refreshFileSize();
    c.removeFile();
    release();
    await stale;
    expect([c.filePath, c.fileSize]).toEqual([null, null]);

    const again = open({ picked: await writeFile('second.mp3', 2048) });
    await again.c.pickFile();
    await again.c.refreshFileSize();
    let rebuilds = 0;
    again.c.addListener(() => (rebuilds += 1));
    await again.c.refreshFileSize();
    expect([again.c.fileSize, rebuilds]).toEqual(['2.0 KB', 0]);
  });

  // From 3 a step back would reach -2 and stops at 0; from 58 a step forward would reach 63 and
  // stops at the player's 60.
  it('audio: 5-second steps stay within the file; a new file replaces the preview and clears the result', async () => {
    const { c, players } = open({ picked: await writeFile('talk.m4a', 10) });
    await c.pickFile();
    expect([c.isVideo, c.isPreviewReady, c.hasControls, c.audioDuration]).toEqual([false, true, false, 60]);
    c.seekAudio(3);
    c.seekBack();
    expect(c.audioPosition).toBe(0);
    c.seekAudio(58);
    c.seekForward();
    expect(c.audioPosition).toBe(60);
    c.toggleAudioPlay();
    expect(c.isAudioPlaying).toBe(true);

    // Set by hand to stand for an earlier result. Picking again returns the same file, which still
    // counts as a new choice.
    c.extractedText = '旧结果';
    await c.pickFile();
    expect(players[0]!.disposed).toBe(true);
    expect(players).toHaveLength(2);
    expect(c.extractedText).toBeNull();
    c.dispose();
    expect(players[1]!.disposed).toBe(true);
  });

  it('a video gets its controls view; a cancelled pick changes nothing', async () => {
    const { c } = open({ picked: await writeFile('a.webm', 10) });
    await c.pickFile();
    expect([c.isVideo, c.hasControls]).toEqual([true, true]);
    const cancelled = open({ picked: null });
    await cancelled.c.pickFile();
    expect(cancelled.c.filePath).toBeNull();
  });
});
