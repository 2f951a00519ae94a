/*
 * Tests the public-address rule twice: directly on isPublicIp, then through NodeHttpService with
 * publicOnly set. The service tests inject a fixed resolver or route made-up names to local fake
 * servers, so the outcome depends on the addresses supplied here. Those servers are closed in
 * finally blocks, which frees their ports even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { startFake } from '../../test/fakes/harness';
import { NodeHttpService } from './http';
import { isPublicIp } from './remote_address';

describe('isPublicIp', () => {
  it.each([
    ['8.8.8.8', true],
    ['1.1.1.1', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['not-an-ip', false],
  ])('%s → %s', (ip, expected) => {
    expect(isPublicIp(ip)).toBe(expected);
  });
});

describe('public-only http', () => {
  const resolving = (addresses: string[], hostOverrides: Record<string, string> = {}) =>
    new NodeHttpService({ realPath: (x) => x, publicOnly: true, hostOverrides, resolve: async () => addresses });

  it.each([
    ['file:///etc/passwd', /only http and https/],
    ['javascript:alert(1)', /only http and https/],
    ['not a url', /not an address/],
    ['http://127.0.0.1/x', /not a public address/],
    ['http://[::1]/x', /not a public address/],
    ['http://cdn.example.com/a.png', /not a public address: cdn\.example\.com \(10\.0\.0\.5\)/],
  ])('refuses %s', async (url, message) => {
    await expect(
      resolving(['8.8.8.8', '10.0.0.5']).request({ method: 'GET', url, responseType: 'text' }),
    ).rejects.toThrow(message);
  });

  it('lets a name through that the host-name overrides route', async () => {
    const peer = await startFake((_req, res) => {
      res.end('ok');
    });
    try {
      const http = resolving(['127.0.0.1'], { 'img.example.test': `127.0.0.1:${peer.port}` });
      const r = await http.request({ method: 'GET', url: 'http://img.example.test/a.png', responseType: 'text' });
      expect(r.body).toBe('ok');
    } finally {
      await peer.close();
    }
  });

  it('refuses a redirect to a loopback address and connects to what the check resolved', async () => {
    // Counts requests that reach the inner server, because a rejected promise alone would not show
    // that it was left untouched.
    let hits = 0;
    const inner = await startFake((_req, res) => {
      hits++;
      res.end('secret');
    });
    const outer = await startFake((_req, res) => {
      res.writeHead(302, { location: `http://127.0.0.1:${inner.port}/` }).end();
    });
    try {
      const http = new NodeHttpService({
        realPath: (x) => x,
        hostOverrides: { 'img.example.test': `127.0.0.1:${outer.port}` },
        publicOnly: true,
      });
      await expect(
        http.request({ method: 'GET', url: `http://img.example.test:${outer.port}/`, responseType: 'text' }),
      ).rejects.toThrow(/not a public address/);
      // No override names this host, so the resolver's loopback answer is refused even though a
      // server listens on that port.
      const resolving = new NodeHttpService({
        realPath: (x) => x,
        publicOnly: true,
        resolve: async () => ['127.0.0.1'],
      });
      await expect(
        resolving.request({ method: 'GET', url: `http://rebind.example.com:${inner.port}/`, responseType: 'text' }),
      ).rejects.toThrow(/not a public address/);
      expect(hits).toBe(0);
    } finally {
      await inner.close();
      await outer.close();
    }
  });
});
