/*
 * Covers the configuration body's two accepted forms: ciphertext comes back decrypted, and
 * whatever fails to decrypt comes back as it was. The samples are encrypted with the default
 * configuration's key and vector.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../../host/default_config';
import { encryptConfig } from '../../../test/fakes/remote_config';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { SecurityHelper } from './security_helper';

let device: TestPlatform;
// One platform serves all tests, since Security builds its cipher from the configuration on first
// use and keeps it in a static field.
beforeAll(async () => {
  device = await useTempPlatform();
});
afterAll(() => device.dispose());

const encrypt = (text: string) => encryptConfig(text, defaultConfig['upgrade.key']!, defaultConfig['upgrade.iv']!);
const json = '{"qq":"123","notice":{"content":"你好"}}';

describe('configuration body decryption', () => {
  // Surrounding white space is trimmed only for decryption, so plain JSON keeps its own.
  it.each([
    ['the ciphertext', encrypt(json), json],
    ['the ciphertext with a line break and spaces around it', `  ${encrypt(json)}\r\n`, json],
    ['plain JSON', json, json],
    ['plain JSON with white space', ` ${json}\n`, ` ${json}\n`],
  ])('%s', async (_name, body, expected) => {
    expect(await SecurityHelper.decrypt(body)).toBe(expected);
  });

  // The first sample is 17 bytes, one more than a block. The second has a fitting length of 32
  // bytes but lacks the padding that strict Base64 needs.
  it.each([
    ['Base64 of a byte count that is no whole number of blocks', Buffer.from('abcdefghijklmnopq').toString('base64')],
    ['unpadded Base64', Buffer.from(randomBytes(32)).toString('base64url')],
    ['a ciphertext under another key', encryptConfig(json, 'A'.repeat(32), defaultConfig['upgrade.iv']!)],
  ])('passes through unchanged: %s', async (_name, body) => {
    expect(await SecurityHelper.decrypt(body)).toBe(body);
  });

  it('gives null for an empty body', async () => {
    expect(await SecurityHelper.decrypt('')).toBeNull();
  });
});
