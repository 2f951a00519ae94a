import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig } from '../../host/default_config';
import type { BuildContext } from '../../platform/ui/types';
import type { DomainProbeFake, NetworkTestFake, ProbeAnswer } from '../../test/fakes/domain_probe';
import {
  startConfigPeers,
  type ConfigAnswer,
  type ConfigPeers,
  type RemoteConfigFake,
} from '../../test/fakes/remote_config';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { AppUpgrader } from './app_upgrader';
import type { FailureDialogPresenter, FailureDialogRequest } from './dialogs/failure_dialogs';
import { HostHelper } from './host/host_helper';
import type { ConfigData } from './models/config_data';

/**
 * Taken from the app's default configuration instead of being written out here, so the encrypting
 * server follows when those entries change.
 */
const CIPHER = { key: defaultConfig['upgrade.key']!, iv: defaultConfig['upgrade.iv']! };
const CONFIG = {
  oss: { access_key_id: 'AKID', access_key_secret: 'SECRET' },
  doc_covert: { doc_convert_base_url: 'http://conv.example.test' },
  mail_box: 'help@example.test',
};

interface Rig {
  peers: ConfigPeers;
  device: TestPlatform;
  probe: DomainProbeFake;
  config: RemoteConfigFake;
  network: NetworkTestFake;
  dialogs: ScriptedDialogs;
  upgrader: AppUpgrader;
}

let rig: Rig | null = null;
afterEach(async () => {
  if (!rig) return;
  await rig.device.dispose();
  await rig.peers.close();
  rig = null;
});

/**
 * A plain string answers at once, a promise keeps the dialog open until the test settles it, and a
 * function runs at the moment the dialog is shown, so it can change the peers before the next
 * attempt.
 */
type Choice = string | Promise<string> | (() => string);

/** The user's answers, in order; every dialog shown is recorded. */
class ScriptedDialogs implements FailureDialogPresenter {
  readonly shown: FailureDialogRequest[] = [];
  readonly snackBars: Array<[string, number]> = [];
  constructor(private readonly choices: Choice[]) {}
  /**
   * The request is recorded before an answer is taken, so it stays in shown even when the script
   * has run out. The error then rejects init for a retry dialog, but is merely logged for the
   * detached contact and network dialogs.
   */
  async show<R extends FailureDialogRequest>(_context: BuildContext, request: R) {
    this.shown.push(request);
    const choice = this.choices.shift();
    if (choice === undefined) throw new Error(`no answer scripted for ${request.kind}`);
    // The result type depends on R, which a plain string cannot satisfy; never is assignable to
    // whatever type that turns out to be.
    return (typeof choice === 'function' ? choice() : await choice) as never;
  }
  showSnackBar(_context: BuildContext, text: string, durationMs: number) {
    this.snackBars.push([text, durationMs]);
  }
}

/**
 * The upgrader itself reads nothing but mounted from the context, and the scripted dialogs ignore
 * it, so the cast is enough.
 */
const mounted = { mounted: true } as BuildContext;

async function setUp(domains: Record<string, ProbeAnswer>, answer: ConfigAnswer, choices: Choice[] = []): Promise<Rig> {
  const peers = await startConfigPeers({
    domains,
    answer,
    cipher: CIPHER,
    configSubdomain: defaultConfig['upgrade.configSubdomain']!,
  });
  const { probe, config, network } = peers;
  const device = await useTempPlatform({ hostOverrides: peers.hostOverrides, config: peers.appConfig });
  const dialogs = new ScriptedDialogs(choices);
  const upgrader = new AppUpgrader({
    hostHelper: new HostHelper({ timeoutMs: 500 }),
    dialogs,
    fetchTimeoutMs: 500,
    networkTimeoutMs: 500,
  });
  rig = { peers, device, probe, config, network, dialogs, upgrader };
  return rig;
}

/**
 * A promise runs its executor synchronously, so resolve is already assigned when the function
 * returns.
 */
function deferred(): { promise: Promise<string>; resolve: (v: string) => void } {
  let resolve!: (v: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Checks every 10 ms for at most 200 rounds, about 2 seconds, and fails the test if the condition
 * still does not hold.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

describe('configuration fetch', () => {
  // The list equal to [result] shows that the callback ran exactly once and before init resolved.
  // The query carries the build number and version name of the temporary platform.
  it.each<[string, ConfigAnswer]>([
    ['encrypted', { kind: 'encrypted', config: CONFIG }],
    ['plain JSON', { kind: 'plain', config: CONFIG }],
  ])('reads the %s body and hands it to the callback before answering', async (_name, answer) => {
    const { upgrader, config, dialogs } = await setUp({ 'dead.test': 'refused', 'live.test': 'ok' }, answer);
    const received: ConfigData[] = [];
    const result = await upgrader.init(mounted, (c) => received.push(c));
    expect(received).toEqual([result]);
    expect(result?.toJson()).toMatchObject({ oss: CONFIG.oss, mail_box: 'help@example.test' });
    expect(result?.docCovert.docConvertBaseUrl).toBe('http://conv.example.test');
    expect(config.queries).toEqual([{ version_code: '1', version_name: '1.0.0', platform: 'android' }]);
    expect(dialogs.shown).toEqual([]);
  });

  // The domain probe succeeds in these cases, so a failed fetch ends the check with null and never
  // reaches the retry dialog. The status 500 case sends a valid body, which leaves the status as
  // the sole reason to refuse it.
  it.each<[string, ConfigAnswer]>([
    ['a wrong-typed field', { kind: 'plain', config: { version_info: { version_code: '3' } } }],
    ['a JSON array', { kind: 'plain', config: [CONFIG] }],
    ['text that is not JSON', { kind: 'raw', status: 200, body: 'hello' }],
    ['ciphertext of text that is not JSON', { kind: 'encryptedText', text: 'not json' }],
    ['status 500', { kind: 'raw', status: 500, body: JSON.stringify(CONFIG) }],
    ['an empty answer', { kind: 'raw', status: 200, body: '' }],
  ])('gives no configuration, no callback and no dialog for %s', async (_name, answer) => {
    const { upgrader, dialogs } = await setUp({ 'live.test': 'ok' }, answer);
    const received: ConfigData[] = [];
    expect(await upgrader.init(mounted, (c) => received.push(c))).toBeNull();
    expect(received).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('logs no part of a broken configuration, which may hold the secret', async () => {
    const { upgrader } = await setUp(
      { 'live.test': 'ok' },
      { kind: 'raw', status: 200, body: '{"oss":{"access_key_secret":S3cr3tValue}}' },
    );
    const spies = (['info', 'warn', 'error', 'log'] as const).map((level) => vi.spyOn(console, level));
    try {
      expect(await upgrader.init(mounted, () => undefined)).toBeNull();
      const logged = spies.flatMap((spy) =>
        spy.mock.calls.flat().map((a) => (a instanceof Error ? `${a.message}${a.stack}` : String(a))),
      );
      expect(logged.some((line) => line.includes('S3cr3t'))).toBe(false);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('when no domain answers', () => {
  const dead = { 'a.test': 'refused', 'b.test': 'upper' } as const;

  // Failures raise the count to 1, 2 and 3; the third reaches the limit, so the contact dialog
  // replaces the retry dialog. That dialog is detached, yet it needs no polling here: its request
  // is recorded synchronously, before init returns null.
  it('shows the retry dialog with 1/3 and 2/3, then the contact dialog, and answers null', async () => {
    const { upgrader, dialogs, probe } = await setUp(dead, { kind: 'plain', config: CONFIG }, ['retry', 'retry', 'ok']);
    expect(await upgrader.init(mounted, () => undefined)).toBeNull();
    expect(dialogs.shown).toEqual([
      { kind: 'retry', count: 1, limit: 3 },
      { kind: 'retry', count: 2, limit: 3 },
      { kind: 'contactEmail', email: defaultConfig['upgrade.contactEmail'] },
    ]);
    expect(probe.hits).toEqual(['b.test', 'b.test', 'b.test']);
  });

  it('"取消" on the first retry dialog answers null at once', async () => {
    const { upgrader, dialogs } = await setUp(dead, { kind: 'plain', config: CONFIG }, ['cancel']);
    expect(await upgrader.init(mounted, () => undefined)).toBeNull();
    expect(dialogs.shown).toHaveLength(1);
  });

  it('a retry that finds a domain answers its configuration to the first caller', async () => {
    const { upgrader } = await setUp({ 'b.test': 'upper' }, { kind: 'encrypted', config: CONFIG }, [
      () => {
        // Runs while the first retry dialog is open, so the second probe finds the domain and the
        // original init call answers its result.
        rig!.probe.answers['b.test'] = 'ok';
        return 'retry';
      },
    ]);
    const received: ConfigData[] = [];
    const result = await upgrader.init(mounted, (c) => received.push(c));
    expect(result?.mailBox).toBe('help@example.test');
    expect(received).toEqual([result]);
  });

  it('the configuration of a pending retry reaches the latest callback only', async () => {
    const choice = deferred();
    const { upgrader, probe } = await setUp({ 'b.test': 'upper' }, { kind: 'plain', config: CONFIG }, [
      choice.promise,
      'cancel',
    ]);
    const first: ConfigData[] = [];
    const second: ConfigData[] = [];
    const pending = upgrader.init(mounted, (c) => first.push(c));
    await until(() => rig!.dialogs.shown.length === 1);
    expect(await upgrader.init(mounted, (c) => second.push(c))).toBeNull();
    probe.answers['b.test'] = 'ok';
    choice.resolve('retry');
    expect(await pending).not.toBeNull();
    expect(first).toEqual([]);
    expect(second).toHaveLength(1);
  });

  it('copies the contact address and shows the snack bar', async () => {
    const { upgrader, dialogs, device } = await setUp(dead, { kind: 'plain', config: CONFIG }, [
      'retry',
      'retry',
      'copyEmail',
    ]);
    await upgrader.init(mounted, () => undefined);
    await until(() => dialogs.snackBars.length === 1);
    expect(await device.clipboard.readText()).toBe(defaultConfig['upgrade.contactEmail']);
    expect(dialogs.snackBars).toEqual([['邮箱已复制到剪贴板', 2000]]);
  });

  it('shows nothing once the context is gone', async () => {
    const { upgrader, dialogs } = await setUp(dead, { kind: 'plain', config: CONFIG });
    expect(await upgrader.init({ mounted: false } as BuildContext, () => undefined)).toBeNull();
    expect(dialogs.shown).toEqual([]);
  });
});

describe('without network', () => {
  // The count is 1 when the network goes down, and that failed round does not raise it. The
  // network dialog's retry resets it to 0, so the next dialog shows 1 of 3; without the reset it
  // would show 2.
  it('answers null while the network dialog waits; its "重试" starts the count again', async () => {
    const choice = deferred();
    const { upgrader, dialogs } = await setUp({ 'a.test': 'refused' }, { kind: 'plain', config: CONFIG }, [
      () => {
        rig!.network.up = false;
        return 'retry';
      },
      choice.promise,
      'cancel',
    ]);
    expect(await upgrader.init(mounted, () => undefined)).toBeNull();
    expect(dialogs.shown).toEqual([{ kind: 'retry', count: 1, limit: 3 }, { kind: 'networkError' }]);
    rig!.network.up = true;
    choice.resolve('retry');
    await until(() => dialogs.shown.length === 3);
    expect(dialogs.shown[2]).toEqual({ kind: 'retry', count: 1, limit: 3 });
  });

  it('"退出" closes the app window', async () => {
    const { upgrader, device, network } = await setUp({ 'a.test': 'refused' }, { kind: 'plain', config: CONFIG }, [
      'exit',
    ]);
    network.up = false;
    expect(await upgrader.init(mounted, () => undefined)).toBeNull();
    await until(() => device.recorder.of('windows', 'closeCurrentWindow').length === 1);
  });
});
