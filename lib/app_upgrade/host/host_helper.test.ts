import { afterEach, describe, expect, it } from 'vitest';
import { startDomainProbe, type DomainProbeFake, type ProbeAnswer } from '../../../test/fakes/domain_probe';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { HostHelper, orderDomains } from './host_helper';

let probe: DomainProbeFake | null = null;
let device: TestPlatform | null = null;

// Setting both back to null keeps a test that never calls runProbe from disposing the previous
// test's objects again.
afterEach(async () => {
  await device?.dispose();
  await probe?.close();
  device = probe = null;
});

async function runProbe(domains: Record<string, ProbeAnswer>, preferred = '') {
  probe = await startDomainProbe(domains);
  device = await useTempPlatform({
    hostOverrides: probe.overrides,
    config: { 'upgrade.domains': Object.keys(domains).join(','), 'upgrade.preferredDomain': preferred },
  });
  // A domain that never answers costs 300 ms here instead of the default 5000 ms.
  const helper = new HostHelper({ timeoutMs: 300 });
  return new Promise<[boolean, string | null, string | null]>((resolve) => {
    void helper.start((...result) => resolve(result));
  });
}

describe('domain liveness', () => {
  it.each<[ProbeAnswer, boolean]>([
    ['ok', true],
    ['okPadded', true],
    ['upper', false],
    ['wrongBody', false],
    ['noContent', false],
    ['refused', false],
    ['stall', false],
  ])('%s → live %s', async (answer, live) => {
    const result = await runProbe({ 'only.test': answer });
    expect(result).toEqual(live ? [true, 'only.test', null] : [false, null, '所有域名均不可用']);
  });
});

describe('probe order', () => {
  it.each([
    [['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    [['a', 'b', 'c', 'd', 'pref.cn', 'f', 'g'], 'pref', ['pref.cn', 'a', 'b', 'c', 'd', 'f', 'g']],
    [['a', 'b'], 'zzz', ['a', 'b']],
    [['a', 'x.pref', 'y.pref'], 'pref', ['x.pref', 'a', 'y.pref']],
  ])('%j with preferred %s → %j', (domains, preferred, expected) => {
    expect(orderDomains(domains, preferred)).toEqual(expected);
  });

  it('tries the preferred domain first, then the rest one by one, and stops at the first live one', async () => {
    const result = await runProbe(
      {
        'a.test': 'wrongBody',
        'b.test': 'upper',
        'c.test': 'ok',
        'd.test': 'ok',
        'pref.test': 'noContent',
        'f.test': 'ok',
      },
      'pref.test',
    );
    expect(probe!.hits).toEqual(['pref.test', 'a.test', 'b.test', 'c.test']);
    expect(result).toEqual([true, 'c.test', null]);
  });
});
