/*
 * Takes DubResultController from synthesis through playback to saving, with the real TTS service
 * talking to a fake worker and the real record store on a temporary platform. controller() wires
 * the dependencies and lets a test replace some of them; the synthesis begins only when the test
 * calls startTTS, which has to finish before there is an address to play or save. Messages land in
 * events and media elements in elements. Each test disposes its own controller, and the hooks then
 * close the app and the platform.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { routeToFakes } from '../../../test/fakes/harness';
import { startSpeechWorker, type SpeechWorkerFake } from '../../../test/fakes/speech_worker';
import { FakeMediaElement } from '../../../test/support/fake_media_element';
import { defaultConfig } from '../../../host/default_config';
import { SettingUtils } from '../../api/setting_utils';
import { TtsService } from '../../api/tts/tts_service';
import { appRecordBoxes } from '../../utils/record_boxes';
import { VoiceModel } from '../../models/voice_model';
import { HiveHelper } from '../../utils/hive_helper';
import { VoiceManager } from '../../utils/voice_manager';
import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import {
  backTarget,
  DubResultController,
  formatDuration,
  forwardTarget,
  sliderValue,
  type DubResultDeps,
} from './dub_result_controller';
import { stopApp } from '../../../test/support/app_start';

const HOST = new URL(defaultConfig['tts.baseUrl']!).hostname;
let worker: SpeechWorkerFake;
let p: TestPlatform;
/**
 * One element for each player created, so index 0 belongs to the first synthesis.
 */
let elements: FakeMediaElement[];
let events: string[];
/**
 * A fake time in milliseconds that moves on by one at each reading, so two saves in a row never
 * get the same file name.
 */
let clock: number;
/**
 * What the save-failed dialog answers; true asks for a new synthesis.
 */
let failedAnswer: boolean;

beforeAll(async () => {
  worker = await startSpeechWorker({ tls: true, hostnames: [HOST], seconds: 1 });
});
afterAll(() => worker.close());

beforeEach(async () => {
  p = await useTempPlatform();
  routeToFakes(p, { [HOST]: worker });
  await SettingUtils.init();
  await HiveHelper.init(appRecordBoxes());
  // The worker outlives the single test, so its request log and scripted replies are cleared here;
  // the request counts below rely on starting from zero.
  worker.reset();
  elements = [];
  events = [];
  clock = 1_767_000_000_000;
  failedAnswer = false;
});
afterEach(async () => {
  // The record is stored without startTTS waiting for it, so this pause lets such late work finish
  // before the store closes.
  await new Promise((r) => setTimeout(r, 30));
  await stopApp();
  await p.dispose();
});

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Pitch 0.1 and rate 1.9 are values that no test expects to be sent, so using the voice's own
 * settings by mistake would show.
 */
const voice = new VoiceModel({
  avatar: 'https://static.zorvex.com/a.png',
  name: '汐小云_标准女声',
  baseModelId: 28,
  text: '',
  isStar: false,
  pitch: 0.1,
  rate: 1.9,
});

/**
 * Entries in more are spread last and so replace the defaults of the same name.
 */
function controller(text = '你好，配音', more: Partial<DubResultDeps> = {}): DubResultController {
  const deps: DubResultDeps = {
    synthesize: (t, id, pitch, rate) => TtsService.create(t, id, pitch, rate),
    createPlayer: (url) => {
      const el = new FakeMediaElement();
      elements.push(el);
      return new MediaPlayerController(url, 'audio', { resolveSource: async (u) => u, createElement: () => el });
    },
    putRecord: (r) => HiveHelper.instance.putDubRecord(r),
    now: () => clock++,
    copyText: (t) => p.clipboard.writeText(t),
    ui: {
      showError: (m) => events.push(`error ${m}`),
      showSuccess: (m) => events.push(`success ${m}`),
      showInfo: (m) => events.push(`info ${m}`),
      showSaveResult: (path) => events.push(`saved ${path}`),
      // Records the error it is given, so a test can check the reason for a failure as well as the
      // fact.
      showSaveFailed: async (e) => {
        events.push(`failed ${e}`);
        return failedAnswer;
      },
    },
    ...more,
  };
  return new DubResultController(text, voice, deps);
}

const records = () => HiveHelper.instance.getAllDubRecords();

describe('synthesis', () => {
  it("uses the stored pitch and rate, not the voice's, and stores one record per success", async () => {
    // Saved before the synthesis starts; these two values, not those of the voice, must reach both
    // the worker and the stored record.
    await VoiceManager.saveVoicePitch(0.35);
    await VoiceManager.saveVoiceRate(1.2);
    const c = controller();
    await c.startTTS();
    expect([c.generating, c.error, c.audioUrl]).toEqual([
      false,
      null,
      `${defaultConfig['tts.baseUrl']}file=${worker.files.at(-1)}`,
    ]);
    // The worker sees pitch and rate as strings, while the stored record below keeps them as
    // numbers.
    expect(worker.requests.map((r) => [r.text, r.voice, r.pitch, r.rate])).toEqual([['你好，配音', 28, '0.35', '1.2']]);
    // Polled because startTTS can resolve before the record has been written.
    await expect.poll(() => records().length, { timeout: 5000 }).toBe(1);
    expect(records()[0]).toMatchObject({
      text: '你好，配音',
      audioUrl: c.audioUrl,
      voiceName: voice.name,
      voiceAvatar: voice.avatar,
      voiceBaseModelId: 28,
      pitch: 0.35,
      speed: 1.2,
    });
    c.dispose();
  });

  it('two regenerations after a success store three records, also in the box reopened from its file', async () => {
    const c = controller();
    await c.startTTS();
    for (let i = 0; i < 2; i++) {
      c.regenerate();
      // Checked without waiting: regenerate must drop the old address, player, position and length
      // at once, before the new answer arrives.
      expect([c.generating, c.audioUrl, c.player, c.position, c.duration]).toEqual([true, null, null, 0, 0]);
      await expect.poll(() => c.generating, { timeout: 5000 }).toBe(false);
    }
    // One record from the first synthesis plus two from the loop.
    await expect.poll(() => records().length, { timeout: 5000 }).toBe(3);
    c.dispose();
    await HiveHelper.reset();
    await HiveHelper.init(appRecordBoxes());
    expect(records().map((r) => r.text)).toEqual(['你好，配音', '你好，配音', '你好，配音']);
  });

  it('closing the screen during a synthesis stores nothing, even when it succeeds later', async () => {
    // The 200 ms delay keeps the request open, so the dispose below falls in the middle of it.
    worker.script({ kind: 'delay', ms: 200 });
    const c = controller();
    const run = c.startTTS();
    c.dispose();
    await run;
    // Leaves time for a record that would wrongly be written after the answer.
    await new Promise((r) => setTimeout(r, 50));
    expect([records(), worker.requests.length]).toEqual([[], 1]);
  });

  // The first reply is a refusal, whose msg is shown as it is. The second claims success but has
  // an empty file name, which must also count as an error and leave no address.
  it.each([
    ['a failure', { kind: 'json', value: { data: ['Error'], msg: '队列已满' } } as const, '队列已满'],
    ['success without a name', { kind: 'json', value: { data: ['Success', { name: '' }] } } as const, '音频文件名为空'],
  ])('%s shows the error; retry synthesises again', async (_, reply, message) => {
    worker.script(reply);
    const c = controller();
    await c.startTTS();
    expect([c.generating, c.error, c.audioUrl]).toEqual([false, message, null]);
    // With no address there is nothing to save, so neither a message nor a dialog may appear.
    await c.saveAudio();
    expect(events).toEqual([]);
    c.retry();
    // The old error disappears as soon as the retry starts, not when it succeeds.
    expect([c.generating, c.error]).toEqual([true, null]);
    await expect.poll(() => c.audioUrl, { timeout: 5000 }).not.toBeNull();
    c.dispose();
  });
});

describe('the player', () => {
  it('reports position and length, restarts at the end, and pauses', async () => {
    const c = controller();
    await c.startTTS();
    const el = elements[0]!;
    await flush();
    // The element counts in seconds and the controller in milliseconds, so 65 becomes 65,000.
    el.ready(65);
    await flush();
    expect(c.duration).toBe(65_000);
    el.moveTo(65);
    expect([c.position, c.playing]).toEqual([65_000, false]);
    // At the end, the toggle first goes back to 0 and then plays; otherwise it would resume where
    // nothing is left.
    await c.togglePlay();
    expect([el.currentTime, el.paused]).toEqual([0, false]);
    // The element reports its new state through an event, which the test sends by hand before
    // reading c.playing.
    el.emit('timeupdate');
    expect(c.playing).toBe(true);
    await c.togglePlay();
    expect(el.paused).toBe(true);
    c.dispose();
  });

  it('a player that cannot be prepared shows its toast; the controls then do nothing', async () => {
    const c = controller();
    await c.startTTS();
    await flush();
    elements[0]!.fail(4);
    await flush();
    expect(events).toEqual(['error 播放器初始化失败']);
    // After a failed preparation the toggle must leave the element paused.
    await c.togglePlay();
    expect(elements[0]!.paused).toBe(true);
    c.dispose();
  });

  // Minutes wrap at 60 and hours are not shown: 3,725,000 ms is 62 minutes 5 seconds and gives
  // 02:05. Part seconds are dropped, so 59,999 ms gives 00:59.
  it.each([
    [0, '00:00'],
    [187_000, '03:07'],
    [65 * 60_000, '05:00'],
    [3_725_000, '02:05'],
    [59_999, '00:59'],
  ])('formatDuration(%i) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // A jump is 5000 ms, held within the track: 2000 - 5000 becomes 0, and 57,000 + 5000 becomes
  // 60,000. The slider drops the fraction of a millisecond, so 15,000.7 of 60,000 is exactly 0.25.
  // A length below one millisecond counts as unknown and gives 0.
  it.each([
    ['back at 2 s lands on the start', backTarget(2000), 0],
    ['back at 9 s', backTarget(9000), 4000],
    ['forward 3 s before the end lands on the end', forwardTarget(57_000, 60_000), 60_000],
    ['forward at 10 s', forwardTarget(10_000, 60_000), 15_000],
    ['the slider before the length is known', sliderValue(1500, 0.5), 0],
    ['the slider at a quarter', sliderValue(15_000.7, 60_000), 0.25],
    ['the slider past the end', sliderValue(61_000, 60_000), 1],
  ])('%s', (_, got, expected) => {
    expect(got).toBe(expected);
  });
});

describe('saving', () => {
  async function ready(): Promise<DubResultController> {
    const c = controller();
    await c.startTTS();
    return c;
  }

  it("writes the worker's bytes into the Download folder as dub_<ms>.mp3; two saves make two files", async () => {
    const c = await ready();
    await c.saveAudio();
    await c.saveAudio();
    // slice(6) removes the six characters of "saved ", leaving the path.
    const saved = events.filter((e) => e.startsWith('saved ')).map((e) => e.slice(6));
    expect(saved).toHaveLength(2);
    expect(saved[0]).not.toBe(saved[1]);
    for (const path of saved) {
      // The second alternative accepts any folder, so the check holds where the save folder is not
      // the Android one.
      expect(path).toMatch(/^\/storage\/emulated\/0\/Download\/dub_\d{13}\.mp3$|\/dub_\d{13}\.mp3$/);
      expect(await readFile(p.fs.real(path))).toEqual(worker.audio(worker.files.at(-1)!));
    }
    expect(c.saving).toBe(false);
    c.dispose();
  });

  it('an expired file fails with the dialog, keeps an older file of that name, and "重新生成" synthesises again', async () => {
    const c = await ready();
    worker.expire(worker.files.at(-1)!);
    const folder = (await import('./dub_audio_save')).dubSaveFolder;
    // Reads clock without advancing it, so this is the very name the next now() call will give
    // saveAudio. A now() call in between would make the test miss its target.
    const target = `${await folder()}/dub_${clock}.mp3`;
    // Nothing has been saved yet, so the folder may not exist.
    await mkdir(p.fs.real(target.slice(0, target.lastIndexOf('/'))), { recursive: true });
    await writeFile(p.fs.real(target), 'older');
    failedAnswer = true;
    await c.saveAudio();
    expect(events[0]).toMatch(/^failed 文件不存在（404）$/);
    // "重新生成" synthesised again (it may have answered already).
    await expect.poll(() => worker.requests.length, { timeout: 5000 }).toBe(2);
    // The failed download must not have emptied or replaced the file that already had this name.
    expect((await readFile(p.fs.real(target))).toString()).toBe('older');
    c.dispose();
  });

  // Refusing storage alone still allows the save; only with manageExternalStorage refused as well
  // does it stop with the message.
  it.each([
    [['storage'], 'saved'],
    [['storage', 'manageExternalStorage'], 'error 需要存储权限才能保存'],
  ] as const)('permissions refused: %j', async (denied, outcome) => {
    const c = await ready();
    for (const d of denied) p.permissions.denied.add(d);
    await c.saveAudio();
    // Compared by its beginning, because a success goes on with a path that varies.
    expect(events[0]!.startsWith(outcome)).toBe(true);
    c.dispose();
  });

  it('a download that stalls fails the same way and leaves no file', async () => {
    const { downloadDubAudio } = await import('./dub_audio_save');
    // The third argument is a limit of 300 ms, which keeps the wait for the stalled download
    // short.
    const c = controller('你好，配音', { download: (url, path) => downloadDubAudio(url, path, 300) });
    await c.startTTS();
    worker.stall(worker.files.at(-1)!);
    await c.saveAudio();
    expect(events.at(-1)).toMatch(/^failed 请求超时$/);
    const folder = await (await import('./dub_audio_save')).dubSaveFolder();
    // An empty folder shows that no partial file stays behind after the timeout.
    expect(await p.fs.list(folder!)).toEqual([]);
    c.dispose();
  });

  it('copies the text', async () => {
    const c = await ready();
    await c.copyText();
    expect([await p.clipboard.readText(), events]).toEqual(['你好，配音', ['success 文本已复制']]);
    c.dispose();
  });

  it('a copy the clipboard refuses shows "复制失败"', async () => {
    // No synthesis is needed first, since the text is known from construction.
    const c = controller('你好，配音', {
      copyText: async () => {
        throw new Error('clipboard closed');
      },
    });
    await c.copyText();
    // The toast has its own fixed wording; the thrown message does not appear in it.
    expect(events).toEqual(['error 复制失败']);
    c.dispose();
  });
});
