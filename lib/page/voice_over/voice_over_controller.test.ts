/*
 * Drives the voice-over controller through its injected dependencies. Each synthesis call leaves a
 * pending promise in answers that the test settles by hand, in whatever order it needs, and each
 * created player lands in players as the real player model over a fake media element. Messages and
 * opened results are recorded instead of shown. beforeEach rebuilds all of this shared state, so
 * an index such as answers[0] refers to calls made within the running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { SettingUtils } from '../../api/setting_utils';
import { TtsResult } from '../../api/tts/tts_result';
import { VoiceData } from '../../models/voice_data';
import { VoiceModel } from '../../models/voice_model';
import { VoiceManager } from '../../utils/voice_manager';
import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { FakeMediaElement } from '../../../test/support/fake_media_element';
import { VoiceOverController, voiceToRestore } from './voice_over_controller';
import { startApp, stopApp } from '../../../test/support/app_start';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what the definite assignment marks rely on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of settled promises
 * has run through when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The real player model over an element the test drives. */
class TestPlayer extends MediaPlayerController {
  readonly fake: FakeMediaElement;
  released = false;
  constructor(readonly url: string) {
    // The element is held in a local first because this cannot be used before super; createElement
    // closes over the same object that fake exposes later.
    const element = new FakeMediaElement();
    super(url, 'audio', {
      resolveSource: async (u) => `/media/${encodeURIComponent(u)}`,
      createElement: () => element,
    });
    this.fake = element;
  }
  get playing(): boolean {
    return !this.fake.paused;
  }
  /** Metadata arrives: the player is prepared. */
  async ready(): Promise<void> {
    // The first flush lets initialize() resolve the source before the metadata is reported; the
    // second lets the controller's then callback call play and set the playing label.
    await flush();
    this.fake.ready(3);
    await flush();
  }
  moveTo(seconds: number): void {
    this.fake.moveTo(seconds);
  }
  override dispose(): void {
    // Lets a test see that the controller gave the player up, while the real disposal still runs.
    this.released = true;
    super.dispose();
  }
}

let p: TestPlatform;
let c: VoiceOverController;
/**
 * Filled in call order, in step with sent: answers[1] belongs to the request recorded in sent[1].
 */
let answers: Array<ReturnType<typeof deferred<TtsResult>>>;
let sent: Array<[string, number, number, number]>;
let players: TestPlayer[];
/**
 * Success and info messages land here too, with a prefix, so an unexpected one also breaks an
 * equality check on errors.
 */
let errors: string[];
let opened: Array<[string, number]>;

beforeEach(async () => {
  p = await useTempPlatform();
  await startApp({ stores: false });
  answers = [];
  sent = [];
  players = [];
  errors = [];
  opened = [];
  c = new VoiceOverController({
    synthesize: (text, id, pitch, rate) => {
      sent.push([text, id, pitch, rate]);
      const d = deferred<TtsResult>();
      answers.push(d);
      return d.promise;
    },
    createPlayer: (url) => {
      const player = new TestPlayer(url);
      players.push(player);
      return player;
    },
    ui: {
      showError: (m) => errors.push(m),
      showSuccess: (m) => errors.push(`success ${m}`),
      showInfo: (m) => errors.push(`info ${m}`),
      openResult: (text, voice) => opened.push([text, voice.baseModelId]),
    },
  });
  // Nothing has been chosen by the user at this point; the tests below expect voice 57, pitch 0.6
  // and rate 1.0 from this load.
  c.loadSavedVoice(SettingUtils.getStringSetting('selected_voice'));
  // The surrounding spaces make the later expectations of '你好' prove the trimming.
  c.replaceText('  你好  ');
});
afterEach(async () => {
  // Teardown goes in the reverse order of the setup: controller, app, then platform.
  c.dispose();
  // Writes that the screen does not await finish before the folder goes.
  await new Promise((r) => setTimeout(r, 50));
  await stopApp();
  await p.dispose();
});

const state = () => [c.previewBusy, c.previewLabel];

describe('the preview', () => {
  it('synthesising, stays until the player is ready, playing, then idle at the end', async () => {
    // startPreview runs synchronously up to its wait for the synthesis, so the busy state and the
    // request can be checked before anything is awaited.
    const run = c.startPreview();
    expect(state()).toEqual([true, '生成中...']);
    expect(sent).toEqual([['你好', 57, 0.6, 1.0]]);
    answers[0]!.resolve(TtsResult.ok('https://w/file=a.wav'));
    // This promise ends once the player is created, not when it plays, which is why the label is
    // still the synthesising one on the next line.
    await run;
    expect(state()).toEqual([true, '生成中...']);
    expect(players.map((x) => x.url)).toEqual(['https://w/file=a.wav']);
    await players[0]!.ready();
    expect(state()).toEqual([true, '正在播放...']);
    expect(players[0]!.playing).toBe(true);
    players[0]!.moveTo(1);
    expect(state()).toEqual([true, '正在播放...']);
    players[0]!.moveTo(3);
    expect(state()).toEqual([false, '试听']);
    // Reaching the end only resets the button. The player stays held until the next stopPreview or
    // the disposal.
    expect(players[0]!.released).toBe(false);
  });

  // The null is cast past the type because the controller's own message is used only for null or
  // undefined.
  it.each([
    ['a failure with a message', TtsResult.fail('合成失败: 超时'), '合成失败: 超时'],
    ['a failure without one', TtsResult.fail(null as unknown as string), '试听生成失败'],
  ])('%s shows it and returns to idle', async (_, result, message) => {
    const run = c.startPreview();
    answers[0]!.resolve(result);
    await run;
    expect(state()).toEqual([false, '试听']);
    expect(errors).toEqual([message]);
    expect(players).toEqual([]);
  });

  it('a player that cannot be prepared shows "播放失败"', async () => {
    const run = c.startPreview();
    answers[0]!.resolve(TtsResult.ok('u'));
    await run;
    // The player has to have reached its element before that element can report the failure.
    await flush();
    players[0]!.fake.fail(3);
    await flush();
    expect([...state(), errors]).toEqual([false, '试听', ['播放失败']]);
  });

  it('two previews answering out of order: only the newest counts', async () => {
    const first = c.startPreview();
    // The changed pitch tells the two requests apart in sent.
    c.setPitch(0.3);
    const second = c.startPreview();
    expect(sent.map((s) => s[2])).toEqual([0.6, 0.3]);
    answers[1]!.resolve(TtsResult.ok('second'));
    await second;
    await players[0]!.ready();
    expect(state()).toEqual([true, '正在播放...']);
    answers[0]!.resolve(TtsResult.ok('first'));
    await first;
    // The first answer belongs to an older generation and creates no player, so players[0] is the
    // one made for the second.
    expect(players.map((x) => x.url)).toEqual(['second']);
    expect(players[0]!.released).toBe(false);
    expect(state()).toEqual([true, '正在播放...']);
  });

  it('an older failure answering later shows nothing', async () => {
    const first = c.startPreview();
    const second = c.startPreview();
    // The first preview's generation is 1 while the current one is 2, so startPreview returns
    // before it touches the label or shows the message.
    answers[0]!.resolve(TtsResult.fail('旧的失败'));
    await first;
    expect([...state(), errors]).toEqual([true, '生成中...', []]);
    answers[1]!.resolve(TtsResult.fail('新的失败'));
    await second;
    expect(errors).toEqual(['新的失败']);
  });

  it('a new preview releases the playing one, whose late readiness plays nothing', async () => {
    const first = c.startPreview();
    answers[0]!.resolve(TtsResult.ok('a'));
    await first;
    const second = c.startPreview();
    // The old player goes as soon as the second preview starts, before its synthesis has answered.
    expect(players[0]!.released).toBe(true);
    await players[0]!.ready();
    expect(players[0]!.playing).toBe(false);
    expect(state()).toEqual([true, '生成中...']);
    answers[1]!.resolve(TtsResult.ok('b'));
    await second;
  });

  it('a voice-over stops the preview, and a synthesis still running then plays nothing', async () => {
    const preview = c.startPreview();
    // No player exists yet, so stopping it is not enough; the raised generation is what makes the
    // pending synthesis return early.
    c.generateVoice();
    expect(state()).toEqual([false, '试听']);
    answers[0]!.resolve(TtsResult.ok('late'));
    await preview;
    expect(players).toEqual([]);
    expect(opened).toEqual([['你好', 57]]);
  });

  it('disposal releases the player; a late answer then changes nothing', async () => {
    const run = c.startPreview();
    answers[0]!.resolve(TtsResult.ok('a'));
    await run;
    c.dispose();
    expect(players[0]!.released).toBe(true);
    await players[0]!.ready();
    expect(players[0]!.playing).toBe(false);
  });
});

describe('checks before a preview or a voice-over', () => {
  // Each message is expected twice because the preview and the voice-over run the same check, and
  // neither gets as far as a request or an opened result.
  it.each([
    ['spaces only', '   ', true, '请输入要配音的内容'],
    ['over 5000 when trimmed', 'a'.repeat(5001), true, '文本内容过长，请控制在5000字以内'],
    ['no voice', '你好', false, '请先选择主播声音'],
  ])('%s', async (_, text, keepVoice, message) => {
    c.replaceText(text);
    if (!keepVoice) c.clearVoice();
    await c.startPreview();
    c.generateVoice();
    expect([errors, sent, opened]).toEqual([[message, message], [], []]);
  });
});

describe('voice, pitch and rate', () => {
  it('a voice-over stores the voice, pitch and rate, and opens the result with the trimmed text', async () => {
    // This entry has id 0, as the opened result below shows, so the test also covers a valid id
    // that is falsy.
    const abby = VoiceData.getVoicesByCategory('英文')[3]!;
    c.selectVoice(abby);
    c.setPitch(0.35);
    c.setRate(1.7);
    c.generateVoice();
    expect(opened).toEqual([['你好', 0]]);
    // generateVoice does not wait for the settings to be written, hence the polling.
    await expect
      .poll(() => [VoiceManager.getSelectedVoice().name, VoiceManager.getVoicePitch(), VoiceManager.getVoiceRate()])
      .toEqual(['xeAbby_美音女声', 0.35, 1.7]);
  });

  it('clearing the voice disables the buttons and stores ""; the sliders store every move', async () => {
    expect(c.actionsEnabled).toBe(true);
    c.clearVoice();
    expect(c.actionsEnabled).toBe(false);
    c.setPitch(0.05);
    await flush();
    // The default 'x' separates a stored empty string from a missing key, which would return 'x'.
    expect([SettingUtils.getStringSetting('selected_voice', 'x'), VoiceManager.getVoicePitch()]).toEqual(['', 0.05]);
  });

  it('insertPause follows the cursor; a replaced text has none', () => {
    // The three dots go in at index 2, so the cursor moves to 2 + 3 = 5. After replaceText the
    // selection is -1 and the dots go to the end.
    c.setEdit({ text: '一二三四', selectionStart: 2, selectionEnd: 2 });
    c.insertPause();
    expect(c.edit).toEqual({ text: '一二...三四', selectionStart: 5, selectionEnd: 5 });
    c.replaceText('ab');
    c.insertPause();
    expect(c.edit.text).toBe('ab...');
  });
});

describe('voiceToRestore', () => {
  const voice = (id: number) =>
    new VoiceModel({ avatar: '', name: 'v', baseModelId: id, text: '', isStar: false, pitch: 0.6, rate: 1 });
  // The id 0 cases depend on how the number was written, which is why 0 and 0.0 differ. A non-zero
  // id such as 21 is accepted before the stored text is parsed, so being stored as text does not
  // matter.
  it.each([
    ['the integer 0', '{"baseModelId":0}', 0, true],
    ['the text "0"', '{"baseModelId":"0"}', 0, false],
    ['0.0', '{"baseModelId":0.0}', 0, false],
    ['an unreadable text', '{"baseModelId":"abc"}', 0, false],
    ['a missing id', '{"name":"v"}', 0, false],
    ['any other id', '{"baseModelId":"21"}', 21, true],
  ])('%s', (_, stored, id, restored) => {
    // The ?? keeps an id of 0 and turns only a missing voice into null.
    expect(voiceToRestore(stored, voice(id))?.baseModelId ?? null).toBe(restored ? id : null);
  });
});
