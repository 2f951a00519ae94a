/*
 * Checks the request cipher against Node's own AES-256-CBC and the full signature against the fake
 * service's calculation. Expected values take the key and app id from the temporary platform's
 * launch config, so that platform must be up before either test calls `EncryptUtils`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { mainServiceSignature } from '../../test/fakes/main_service';
import { EncryptUtils } from './encrypt_utils';

let p: TestPlatform;
beforeAll(async () => {
  p = await useTempPlatform();
});
afterAll(() => p.dispose());

describe('EncryptUtils', () => {
  it.each([0, 15, 16, 17, 44])('the request cipher pads %i characters as PKCS#7 does', (n) => {
    const plain = 'QUJD'.repeat(12).slice(0, n);
    const key = p.launch.config['main.signKey']!;
    const iv = p.launch.config['main.appId']!.slice(0, 16);
    const c = crypto.createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
    const expected = Buffer.concat([c.update(plain), c.final()]);
    const got = EncryptUtils.encryptAES(plain, iv);
    expect(got).toBe(expected.toString('base64'));
    // Padding is added even to a full block: 15 characters give (0 + 1) * 16 = 16 bytes, while 16
    // give (1 + 1) * 16 = 32.
    expect(Buffer.from(got, 'base64')).toHaveLength((Math.floor(n / 16) + 1) * 16);
  });

  it('signs like the service, as 32 lowercase hex digits', () => {
    const keys = { appId: p.launch.config['main.appId']!, signKey: p.launch.config['main.signKey']! };
    const sig = EncryptUtils.generateSignature('POST', '/auth/sendSmsCode', '1741309323', '{phone: 13800138000}');
    expect(sig).toMatch(/^[0-9a-f]{32}$/);
    expect(sig).toBe(mainServiceSignature('POST', '/auth/sendSmsCode', '1741309323', '{phone: 13800138000}', keys));
  });
});
