/*
 * Drives the About page's controller with a fake upgrade check and a recording overlay. Each case
 * builds its own rig, runs the check, and compares the ordered overlay calls and the
 * configurations handed over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuildContext } from '../../../platform/ui/types';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import type { ConfigCallback } from '../../app_upgrade/app_upgrader';
import { ConfigData } from '../../app_upgrade/models/config_data';
import { AboutAppController } from './about_app_controller';
import { versionLine } from '../../utils/version_line';

let tp: TestPlatform;
beforeEach(async () => {
  // Supplies the installed version that loadPackageInfo reads in the last test; it is made anew
  // for each test and disposed after it.
  tp = await useTempPlatform({ app: { appName: 'Vellumo', versionName: '2.3.1', buildNumber: '45' } });
});
afterEach(() => tp.dispose());

const config = (needUpdate: boolean) =>
  ConfigData.fromJson({ version_info: { need_update: needUpdate }, mail_box: 'm@example.test' });

/**
 * answer is what the check delivers and current what the run already applied; closes disposes the
 * controller before the callback, like a page left during the check.
 */
function rig(o: { answer: ConfigData | null; current: ConfigData | null; closes?: boolean }) {
  const overlay: string[] = [];
  const applied: ConfigData[] = [];
  const context = { mounted: true } as BuildContext;
  const c = new AboutAppController({
    init: async (_ctx, callback: ConfigCallback, options) => {
      expect(options.skipFrequencyCheck).toBe(true);
      if (o.closes) c.dispose();
      // A null answer skips the callback, so the dismissal must then come from checkUpdate itself.
      if (o.answer) callback(o.answer);
      return o.answer;
    },
    ui: {
      show: (s) => overlay.push(`show:${s}`),
      showSuccess: (m) => overlay.push(`success:${m}`),
      dismiss: () => overlay.push('dismiss'),
    },
    currentConfig: () => o.current,
    onConfigLoaded: (cfg) => applied.push(cfg),
  });
  return { c, overlay, applied, context };
}

describe('the About check', () => {
  it.each([
    ['no upgrade due', false, false, ['show:检查中...', 'dismiss', 'success:当前已是最新版本']],
    ['an upgrade due', true, false, ['show:检查中...', 'dismiss']],
    ['the page closed meanwhile', false, true, ['show:检查中...', 'dismiss']],
  ])('with %s shows %j', async (_name, needUpdate, closes, shown) => {
    // A non-null current configuration means the run already has one, so nothing may be handed
    // over.
    const r = rig({ answer: config(needUpdate), current: config(false), closes });
    await r.c.checkUpdate(r.context);
    expect(r.overlay).toEqual(shown);
    // Holds for the closed page too: there the overlay still goes away, but no success message
    // follows.
    expect(r.applied).toEqual([]);
  });

  it('dismisses the overlay when no configuration arrives', async () => {
    const r = rig({ answer: null, current: null });
    await r.c.checkUpdate(r.context);
    expect([r.overlay, r.applied]).toEqual([['show:检查中...', 'dismiss'], []]);
  });

  it('hands the configuration over as at start-up when none was applied in this run', async () => {
    const answer = config(false);
    // With current null the callback must pass on the very configuration that arrived.
    const r = rig({ answer, current: null });
    await r.c.checkUpdate(r.context);
    expect(r.applied).toEqual([answer]);
  });
});

describe('the version line', () => {
  it('reads "版本 1.0.0" until the platform has answered, then the version and build', () => {
    // Before loadPackageInfo both fields are empty strings, for which the line shows 1.0.0 without
    // a build number.
    const r = rig({ answer: null, current: null });
    expect(versionLine(r.c.versionName, r.c.buildNumber)).toBe('版本 1.0.0');
    r.c.loadPackageInfo();
    expect(versionLine(r.c.versionName, r.c.buildNumber)).toBe('版本 2.3.1 (45)');
  });
});
