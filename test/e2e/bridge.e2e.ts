/*
 * Checks which WebSocket connections the host's bridge accepts. The test reads the launch token
 * from the hash of the app page's address, then tries the bridge with no token, a wrong one and
 * the right one, and finally with the right one from a page of another origin.
 */
import { expect, test } from '@playwright/test';
import { startFake } from '../fakes/harness';
import { startApp, type RunningApp } from './support/host';

/** Opens a WebSocket from the page and tells whether the host accepted it. */
function tryBridge(app: RunningApp, page: RunningApp['page'], query: string): Promise<'open' | 'refused'> {
  // The address is built from the app's own page even when another page connects, so the foreign
  // page reaches the same host.
  const url = new URL(app.page.url());
  return page.evaluate(
    (address) =>
      new Promise<'open' | 'refused'>((resolve) => {
        const ws = new WebSocket(address);
        ws.onopen = () => {
          ws.close();
          resolve('open');
        };
        ws.onerror = () => resolve('refused');
      }),
    `ws://${url.host}/bridge${query}`,
  );
}

test('the bridge takes only the app window with its launch token', async () => {
  const app = await startApp();
  const foreign = await startFake((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<p>foreign</p>');
  });
  try {
    await expect(app.page.getByText('首页').first()).toBeVisible();
    const token = new URLSearchParams(new URL(app.page.url()).hash.slice(1)).get('token') ?? '';
    expect(await tryBridge(app, app.page, '')).toBe('refused');
    expect(await tryBridge(app, app.page, '?token=0000')).toBe('refused');
    expect(await tryBridge(app, app.page, `?token=${token}&window=main`)).toBe('open');
    const other = await app.page.context().newPage();
    await other.goto(foreign.url);
    // The query equals the accepted one above, so the refusal comes from the page that asks and
    // not from the token.
    expect(await tryBridge(app, other, `?token=${token}&window=main`)).toBe('refused');
    await other.close();
  } finally {
    await foreign.close();
    await app.stop({ removeHome: true });
  }
});
