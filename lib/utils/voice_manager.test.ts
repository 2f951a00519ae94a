/*
 * Checks the chosen voice, its pitch and rate and the list of favourites against a real settings
 * store in a temporary folder. Each test starts with a new platform and freshly initialised
 * settings. Where a value must outlive the process, `relaunch` rebuilds the platform over the same
 * folder, so what is read afterwards comes from the store and not from memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { createNodePlatform } from '../../platform/node/index';
import { setPlatform } from '../../platform/index';
import { defaultConfig } from '../../host/default_config';
import { SettingUtils } from '../api/setting_utils';
import { VoiceData } from '../models/voice_data';
import { VoiceModel } from '../models/voice_model';
import { VoiceManager } from './voice_manager';
import { stopApp } from '../../test/support/app_start';

let p: TestPlatform;
beforeEach(async () => {
  p = await useTempPlatform();
  await SettingUtils.init();
});
afterEach(async () => {
  await stopApp();
  await p.dispose();
});

/**
 * Resets the settings before the platform is replaced and initialises them after it, so the second
 * `init` reads through the new platform. The root stays the same, which is what carries the data
 * over.
 */
async function relaunch(): Promise<void> {
  SettingUtils.reset();
  setPlatform(createNodePlatform({ root: p.root, config: defaultConfig }));
  await SettingUtils.init();
}

const voice = (id: number, name = `v${id}`) =>
  new VoiceModel({ avatar: '', name, baseModelId: id, text: '', isStar: false, pitch: 0.6, rate: 1.0 });
const ids = () => VoiceManager.getFavoriteVoices().map((v) => v.baseModelId);

describe('stored voice, pitch and rate', () => {
  it('with nothing stored: voice 57, 0.6, 1.0, no favourites', () => {
    expect(VoiceManager.getSelectedVoice().baseModelId).toBe(57);
    expect([VoiceManager.getVoicePitch(), VoiceManager.getVoiceRate(), VoiceManager.getFavoriteVoices()]).toEqual([
      0.6,
      1.0,
      [],
    ]);
  });

  it('survive a relaunch, voice 0 included, and clearing gives the default voice', async () => {
    const abby = VoiceData.getVoicesByCategory('英文')[3]!;
    await VoiceManager.saveVoiceSettings(abby, 0.35, 1.7);
    await relaunch();
    // Id 0 is a valid voice but falsy in JavaScript; a truthiness test on the id would wrongly
    // fall back to 57.
    expect(VoiceManager.getSelectedVoice()).toMatchObject({ baseModelId: 0, name: 'xeAbby_美音女声' });
    expect([VoiceManager.getVoicePitch(), VoiceManager.getVoiceRate()]).toEqual([0.35, 1.7]);
    const stored = JSON.parse(SettingUtils.getStringSetting('selected_voice')) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['avatar', 'name', 'baseModelId', 'text', 'isStar', 'pitch', 'rate']);
    await VoiceManager.clearSelectedVoice();
    // The fallback "x" tells a stored value from a missing key: clearing overwrites the setting
    // and does not remove it.
    expect(SettingUtils.getStringSetting('selected_voice', 'x')).toBe('');
    expect(VoiceManager.getSelectedVoice().baseModelId).toBe(57);
  });
});

describe('favourites', () => {
  it('adding twice keeps one and answers false; toggling removes it', async () => {
    expect(await VoiceManager.addFavoriteVoice(voice(57))).toBe(true);
    // Favourites are matched by `baseModelId`, so another name under id 57 is still a duplicate.
    expect(await VoiceManager.addFavoriteVoice(voice(57, '改名'))).toBe(false);
    expect(ids()).toEqual([57]);
    await VoiceManager.toggleFavorite(voice(57));
    expect(VoiceManager.isFavorite(voice(57))).toBe(false);
  });

  it('two stored entries with one id count as one favourite and go together', async () => {
    // Written straight to the store, because `addFavoriteVoice` refuses a second entry with the
    // same id.
    await SettingUtils.putStringSetting(
      'favorite_voices',
      '[{"baseModelId":57,"name":"a"},{"baseModelId":3},{"baseModelId":57,"name":"b"}]',
    );
    expect(VoiceManager.isFavorite(voice(57))).toBe(true);
    await VoiceManager.removeFavoriteVoice(voice(57));
    expect(ids()).toEqual([3]);
  });

  // One bad item costs the whole list: in the first two rows the good voice 3 is lost as well, and
  // after the add just 21 is left.
  it.each([
    ['an item that is not an object', '[{"baseModelId":3},7]'],
    ['an item with a numeric name', '[{"baseModelId":3},{"name":1}]'],
    ['not a list', '{"baseModelId":3}'],
    ['not JSON', '[{'],
  ])('%s: the whole list reads as empty and the next add overwrites it', async (_, text) => {
    await SettingUtils.putStringSetting('favorite_voices', text);
    expect(VoiceManager.getFavoriteVoices()).toEqual([]);
    await VoiceManager.addFavoriteVoice(voice(21));
    expect(ids()).toEqual([21]);
  });

  it('a stored favourite keeps its integer id through the store: 0 stays 0, and the oldest stays first', async () => {
    for (const id of [0, 21, 8]) await VoiceManager.addFavoriteVoice(voice(id));
    await relaunch();
    expect(ids()).toEqual([0, 21, 8]);
    expect(VoiceManager.isFavorite(voice(0))).toBe(true);
  });

  it('quick toggles that are not awaited keep all their changes', async () => {
    // The four calls start without waiting for one another: 57, 55 and 28 go on, then 57 goes off,
    // leaving 55 and 28. If two calls worked from the same old list, the later write would undo
    // the earlier one.
    await Promise.all([57, 55, 28, 57].map((id) => VoiceManager.toggleFavorite(voice(id))));
    expect(ids()).toEqual([55, 28]);
    // Reads again after a relaunch, to show that the store holds the same result as the running
    // app.
    await relaunch();
    expect(ids()).toEqual([55, 28]);
  });
});
