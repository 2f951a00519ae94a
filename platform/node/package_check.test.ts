/*
 * Writes sample packages to a temporary folder once, then has `NodePackageCheck` read them in its
 * worker. The first group compares the facts it reports; the second bounds the time, memory and
 * event loop delay that hostile packages may cost before they are refused. Both groups read the
 * files written by the outer `beforeAll`, and the second also probes an HTTP server running in the
 * test's own process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { hostilePackages, testPackages, type HostilePackages, type TestPackages } from '../../test/fakes/test_packages';
import { NodePackageCheck, PACKAGE_CHECK_LIMITS, type PackageCheckLimits } from './package_check';

let dir: string;
let packages: TestPackages;
let hostile: HostilePackages;
/**
 * Left out, `limits` is undefined and the constructor's default, `PACKAGE_CHECK_LIMITS`, applies.
 */
const check = (limits?: PackageCheckLimits) => new NodePackageCheck((p) => path.join(dir, p), limits);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-pkg-'));
  packages = await testPackages();
  hostile = await hostilePackages();
  for (const [name, bytes] of Object.entries({ ...packages, ...hostile })) {
    // The fixtures also hold values that are not package bytes, such as `appKey`, which are
    // skipped. The key names the file: `matching` becomes `matching.apk`.
    if (bytes instanceof Uint8Array) await writeFile(path.join(dir, `${name}.apk`), bytes);
  }
}, 30_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('NodePackageCheck', () => {
  // The last column is separate from validity: `otherCert` verifies, yet under a certificate other
  // than the app's. An invalid package keeps its id, which is read before the signature, but
  // reports no certificates.
  it.each<[keyof TestPackages, string | null, string, boolean]>([
    ['matching', 'com.zorvex.vellumo', 'valid', true],
    ['otherId', 'com.example.other', 'valid', true],
    ['otherCert', 'com.zorvex.vellumo', 'valid', false],
    ['unsigned', 'com.zorvex.vellumo', 'missing', false],
    ['notZip', null, 'missing', false],
    ['changedEntry', 'com.zorvex.vellumo', 'invalid', false],
    ['certWithoutItsKey', 'com.zorvex.vellumo', 'invalid', false],
  ])('%s: id %s, signature %s, app certificate %s', async (name, id, signature, appCert) => {
    const facts = await check().inspect(`${name}.apk`);
    expect(facts.applicationId).toBe(id);
    expect(facts.signature).toBe(signature);
    expect(facts.certificateSha256.includes(packages.appKey.sha256)).toBe(appCert);
    if (signature === 'valid') expect(facts.certificateSha256).toHaveLength(1);
  });
});

describe('NodePackageCheck against hostile packages', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    // It answers on the same event loop that starts the check, so work blocking that loop shows up
    // as a slow answer.
    server = http.createServer((_req, res) => res.end('ok'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** The slowest answer of a request sent every 50 ms while the check runs. */
  async function slowestAnswerDuring(work: Promise<unknown>): Promise<number> {
    let running = true;
    let slowest = 0;
    // The flag is cleared in a later microtask, so at least one request is always timed, even if
    // the work has already settled.
    void work.finally(() => (running = false));
    while (running) {
      const sent = Date.now();
      expect(await (await fetch(base)).text()).toBe('ok');
      slowest = Math.max(slowest, Date.now() - sent);
      await new Promise((r) => setTimeout(r, 50));
    }
    return slowest;
  }

  // The hanging manifest is checked under a short time limit; the others under the host's own limits.
  const shortTime = { ...PACKAGE_CHECK_LIMITS, timeMs: 3_000 };
  // The hanging manifest has 3,000 ms before its worker is ended, leaving 1,500 ms of slack. The
  // others run under the 20,000 ms limit, so finishing within 3,000 ms shows that something other
  // than the timer refused them.
  it.each<[keyof HostilePackages, PackageCheckLimits, number]>([
    ['hangingManifest', shortTime, 4_500],
    ['manifestBomb', PACKAGE_CHECK_LIMITS, 3_000],
    ['manifestBombUndeclared', PACKAGE_CHECK_LIMITS, 3_000],
    ['zipBomb', PACKAGE_CHECK_LIMITS, 3_000],
    ['manyEntries', PACKAGE_CHECK_LIMITS, 3_000],
  ])('%s is refused as not a package within its limit, the host answering meanwhile', async (name, limits, within) => {
    const started = Date.now();
    const rssBefore = process.memoryUsage().rss;
    // Not awaited yet, so that the probes run alongside the check.
    const inspected = check(limits).inspect(`${name}.apk`);
    const slowest = await slowestAnswerDuring(inspected);
    const facts = await inspected;
    const took = Date.now() - started;
    console.info(
      `${name}: refused in ${took} ms, slowest answer meanwhile ${slowest} ms, rss +${Math.round((process.memoryUsage().rss - rssBefore) / 2 ** 20)} MiB`,
    );
    expect(facts).toEqual({ applicationId: null, signature: 'missing', certificateSha256: [] });
    expect(took).toBeLessThan(within);
    expect(slowest).toBeLessThan(500);
    // Worker threads share the process, so this figure includes the worker's memory as well as the
    // test's.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(300 * 2 ** 20);
  });
});
