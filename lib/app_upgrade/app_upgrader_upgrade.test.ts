import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuildContext } from '../../platform/ui/types';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { AppUpgrader, type ShareLinkResolver } from './app_upgrader';
import type { DialogHandle, UpgradeDialogPresenter, UpgradeDialogRequest } from './dialogs/upgrade_dialogs';
import type { NoticeData } from './models/notice_data';
import { ConfigData } from './models/config_data';

/** Records what the upgrader shows; the upgrade dialog answers by running the chosen action. */
class RecordingDialogs implements UpgradeDialogPresenter {
  readonly events: string[] = [];
  upgrade: UpgradeDialogRequest | null = null;
  notice: { notice: NoticeData; openLink: (url: string) => void } | null = null;
  /**
   * The default chooses nothing, as if the user had closed the dialog without an action.
   */
  constructor(private readonly choose: (r: UpgradeDialogRequest) => void = () => undefined) {}
  async showUpgrade(_c: BuildContext, request: UpgradeDialogRequest) {
    this.upgrade = request;
    this.events.push(`upgrade:${request.address ?? 'none'}:${request.forced}:${request.installedVersion}`);
    // The action runs before this promise resolves, but the work it starts is detached, so
    // showUpgrade can finish while a download is still being prepared.
    this.choose(request);
  }
  showParsing(): DialogHandle {
    this.events.push('parsing:open');
    // Closing is recorded as an event of its own, so tests can tell that the parsing dialog went
    // away before the download dialog opened.
    return { close: () => this.events.push('parsing:close') };
  }
  showDownload(_c: BuildContext, url: string, fileName: string, forced: boolean) {
    this.events.push(`download:${url}:${fileName}:${forced}`);
  }
  async showNotice(_c: BuildContext, notice: NoticeData, openLink: (url: string) => void) {
    this.notice = { notice, openLink };
    this.events.push(`notice:${notice.content}`);
  }
}

let tp: TestPlatform;
beforeEach(async () => {
  tp = await useTempPlatform();
});
afterEach(() => tp.dispose());

const mounted = { mounted: true } as BuildContext;
/**
 * Gives detached flows 20 ms to finish. It is a fixed wait and not a poll, because some tests must
 * show that nothing happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

function config(versionInfo: Record<string, unknown>, more: Record<string, unknown> = {}): ConfigData {
  return ConfigData.fromJson({
    version_info: { version_name: '2.0.0', need_update: true, ...versionInfo },
    lan_zou_cloud_dir: 'https://pan.example/dir',
    ...more,
  });
}

/**
 * links collects what the resolver was asked for, so a test can also prove that it was not called.
 * The answer stands for the resolved address, with null for none.
 */
function upgrader(dialogs: RecordingDialogs, answer: string | null = null): { u: AppUpgrader; links: string[] } {
  const links: string[] = [];
  const resolver: ShareLinkResolver = {
    parseLink: async (link) => {
      links.push(link);
      return answer;
    },
  };
  return { u: new AppUpgrader({ upgradeDialogs: dialogs, resolver }), links };
}

/** Runs the upgrade and notice steps as a successful check does. */
async function steps(u: AppUpgrader, c: ConfigData, context: BuildContext = mounted): Promise<void> {
  const inner = u as unknown as {
    checkAndShowUpgrade(c: BuildContext, x: ConfigData): Promise<void>;
    checkAndShowNotice(c: BuildContext, x: ConfigData): void;
  };
  await inner.checkAndShowUpgrade(context, c);
  inner.checkAndShowNotice(context, c);
  await settle();
}

describe('the upgrade step', () => {
  // A download address is present, which leaves need_update as the only reason for showing
  // nothing.
  it('shows nothing unless an upgrade is due', async () => {
    const d = new RecordingDialogs();
    await steps(upgrader(d).u, config({ need_update: false, android_download_url: 'https://dl/a.apk' }));
    expect(d.events).toEqual([]);
  });

  it.each([
    [
      'both addresses',
      { android_download_url: 'https://dl/direct.apk', android_lanzou_url: 'https://s.example/i1' },
      'https://dl/direct.apk',
    ],
    ['only the share link', { android_lanzou_url: 'https://s.example/i1' }, 'https://s.example/i1'],
    ['no address', {}, 'none'],
  ])(
    'offers the direct address first (%s), forced as the server says, with the installed version',
    async (_name, info, offered) => {
      const d = new RecordingDialogs();
      await steps(upgrader(d).u, config({ ...info, force_update: true }));
      expect(d.events).toEqual([`upgrade:${offered}:true:1.0.0`]);
    },
  );

  it.each([
    [
      'resolves the share link first and downloads what it gives',
      'https://cdn.example/v2%20b.apk',
      ['parsing:open', 'parsing:close', 'download:https://cdn.example/v2%20b.apk:v2 b.apk:false'],
    ],
    [
      'falls back to the direct address when the resolver answers none',
      null,
      ['parsing:open', 'parsing:close', 'download:https://dl/direct.apk:direct.apk:false'],
    ],
    [
      'treats an empty answer as none',
      '',
      ['parsing:open', 'parsing:close', 'download:https://dl/direct.apk:direct.apk:false'],
    ],
  ])('"立即升级" %s', async (_name, answer, events) => {
    const d = new RecordingDialogs((r) => r.onUpgrade());
    const { u, links } = upgrader(d, answer);
    await steps(
      u,
      config({ android_download_url: 'https://dl/direct.apk', android_lanzou_url: 'https://s.example/i1' }),
    );
    expect(links).toEqual(['https://s.example/i1']);
    expect(d.events.slice(1)).toEqual(events);
  });

  it('without a share link downloads the direct address with no parsing dialog; a forced upgrade passes forced on', async () => {
    const d = new RecordingDialogs((r) => r.onUpgrade());
    const { u, links } = upgrader(d);
    // The path ends in a slash and so gives no file name; the download then gets app_update.apk.
    await steps(u, config({ android_download_url: 'https://dl/x/', force_update: true }));
    expect(links).toEqual([]);
    expect(d.events.slice(1)).toEqual(['download:https://dl/x/:app_update.apk:true']);
  });

  it('closes the parsing dialog even when the screen went away, and then shows no download', async () => {
    const d = new RecordingDialogs();
    const { u } = upgrader(d, 'https://cdn.example/a.apk');
    const context = { mounted: true } as { mounted: boolean };
    // handleUpgrade runs synchronously up to its wait for the resolver, so the parsing dialog
    // opens while mounted is still true. The flag changes before the wait ends: the finally block
    // still closes the dialog, and the later mounted check stops the download.
    const run = u.handleUpgrade(context as BuildContext, null, 'https://s.example/i1', false);
    context.mounted = false;
    await run;
    expect(d.events).toEqual(['parsing:open', 'parsing:close']);
  });

  it('"网页升级" opens the download folder in an external application', async () => {
    const d = new RecordingDialogs((r) => r.onWebUpgrade());
    await steps(upgrader(d).u, config({}));
    expect(tp.recorder.of('urlLauncher', 'launch').map((c) => c.args)).toEqual([
      { url: 'https://pan.example/dir', mode: 'externalApplication' },
    ]);
  });
});

describe('the notice step and its link', () => {
  it('shows the notice only when marked, and its link opens only http and https addresses', async () => {
    const d = new RecordingDialogs();
    const { u } = upgrader(d);
    await steps(
      u,
      config({ need_update: false }, { notice: { content: '停机维护', show: false, url: 'https://n.example/a' } }),
    );
    expect(d.events).toEqual([]);
    await steps(
      u,
      config({ need_update: false }, { notice: { content: '停机维护', show: true, url: 'https://n.example/a' } }),
    );
    expect(d.events).toEqual(['notice:停机维护']);
    for (const url of [
      'https://n.example/a',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'intent://x',
      'not an address',
      'http://n.example/b',
    ])
      d.notice!.openLink(url);
    await settle();
    expect(tp.recorder.of('urlLauncher', 'launch').map((c) => (c.args as { url: string }).url)).toEqual([
      'https://n.example/a',
      'http://n.example/b',
    ]);
  });
});
