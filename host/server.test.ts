/*
 * Serves a temporary directory through a listening HostServer and compares the status, type and
 * exact body of real answers. The requests carry no token, since static files need none.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostServer } from './server';

describe('HostServer static files', () => {
  let dir: string;
  let server: HostServer;
  // Holds 0x89, a byte that is not valid UTF-8 here, so an icon passed through text decoding would
  // come out changed.
  const icon = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-server-'));
    await writeFile(path.join(dir, 'index.html'), '<p>app</p>');
    await writeFile(path.join(dir, 'icon.png'), icon);
    server = new HostServer(dir, 'token', path.join(dir, 'icon.png'));
    await server.listen();
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/favicon.ico', 200, 'image/png', String.fromCharCode(...icon)],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'not found'],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, 'text/plain; charset=utf-8', 'not found'],
  ])('GET %s', async (pathname, status, type, body) => {
    const res = await fetch(`${server.baseUrl}${pathname}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    // latin1 maps each byte to the character of the same code, as String.fromCharCode does for the
    // icon's row, so text and binary bodies share one comparison.
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toBe(body);
  });
});
