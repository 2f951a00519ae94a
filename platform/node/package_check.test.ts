/*
 * Writes prepared packages into one temporary folder and compares what the check reports for each:
 * application id, signature verdict and certificate. The packages are obtained once and shared by
 * all rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { testPackages, type TestPackages } from '../../test/fakes/test_packages';
import { NodePackageCheck } from './package_check';

let dir: string;
let packages: TestPackages;
const check = () => new NodePackageCheck((p) => path.join(dir, p));

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-pkg-'));
  packages = await testPackages();
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('NodePackageCheck', () => {
  // A signature is missing when the package is unreadable or has no signature pair, and invalid
  // when a pair exists but does not verify. The otherCert row is valid yet lacks the app's
  // certificate, so a valid verdict alone does not identify the signer.
  it.each<[keyof TestPackages, string | null, string, boolean]>([
    ['matching', 'com.zorvex.vellumo', 'valid', true],
    ['otherId', 'com.example.other', 'valid', true],
    ['otherCert', 'com.zorvex.vellumo', 'valid', false],
    ['unsigned', 'com.zorvex.vellumo', 'missing', false],
    ['notZip', null, 'missing', false],
    ['changedEntry', 'com.zorvex.vellumo', 'invalid', false],
    ['certWithoutItsKey', 'com.zorvex.vellumo', 'invalid', false],
  ])('%s: id %s, signature %s, app certificate %s', async (name, id, signature, appCert) => {
    await writeFile(path.join(dir, `${name}.apk`), packages[name] as Uint8Array);
    const facts = await check().inspect(`${name}.apk`);
    expect(facts.applicationId).toBe(id);
    expect(facts.signature).toBe(signature);
    // Certificates are listed only for a valid signature, so this is false for the rest.
    expect(facts.certificateSha256.includes(packages.appKey.sha256)).toBe(appCert);
    if (signature === 'valid') expect(facts.certificateSha256).toHaveLength(1);
  });
});
