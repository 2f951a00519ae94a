/*
 * Fetches the distinct category avatars and the default voice's avatar through the platform's HTTP
 * service, which is routed to a local fake instead of the configured avatar host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../support/node_platform';
import { defaultConfig } from '../../host/default_config';
import { VoiceData } from '../../lib/models/voice_data';
import { VoiceModel } from '../../lib/models/voice_model';
import { routeToFakes } from './harness';
import { startAvatarHost, type AvatarHost } from './avatar_host';

const HOST = new URL(defaultConfig['voice.avatarHost']!).hostname;
let host: AvatarHost;
let p: TestPlatform;

beforeAll(async () => {
  host = await startAvatarHost({ hostnames: [HOST] });
  p = await useTempPlatform();
  // Needs both the running fake and the platform, because it replaces the platform's HTTP service
  // with one that maps this host name to the fake's port.
  routeToFakes(p, { [HOST]: host });
});
afterAll(async () => {
  await p.dispose();
  await host.close();
});

describe('avatar host', () => {
  it("serves the seven images over https and the default voice's over plain http, on one port", async () => {
    const addresses = [
      ...new Set(VoiceData.categories.flatMap((c) => VoiceData.getVoicesByCategory(c)).map((v) => v.avatar)),
      VoiceModel.defaultVoice.avatar,
    ];
    expect(addresses.filter((a) => a.startsWith('http://'))).toHaveLength(1);
    const sizes = new Set<number>();
    for (const url of addresses) {
      const r = await p.http.request({ method: 'GET', url, responseType: 'bytes' });
      expect(r.status).toBe(200);
      const png = r.body as Uint8Array;
      // Bytes 1 to 3 of a PNG signature spell these letters; byte 0 is not ASCII.
      expect(Buffer.from(png.subarray(1, 4)).toString('latin1')).toBe('PNG');
      sizes.add(png.length);
    }
    expect(sizes.size).toBeGreaterThan(1);
    // Seven distinct category addresses plus the default one make eight requests.
    expect(host.requests).toHaveLength(8);
  });
});
