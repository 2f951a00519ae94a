/*
 * Starts the app against made-up configuration domains and checks what it does when one of them
 * answers and when none does. Each test makes its own peers and app, while one main service is
 * shared. Results are read from three sides: the settings file in the app's home, the requests the
 * fakes logged, and the page.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startMainService, type MainService } from '../fakes/main_service';
import { startApp } from './support/host';
import { configPeers } from './support/peers';

/**
 * A file that is missing or only half written gives an empty object instead of an error, so a
 * caller can poll until the value appears.
 */
async function storedSettings(home: string): Promise<Record<string, { value: unknown }>> {
  try {
    return JSON.parse(await readFile(path.join(home, 'application_support', 'settings.json'), 'utf8')) as Record<
      string,
      { value: unknown }
    >;
  } catch {
    return {};
  }
}

test.describe('start-up against local peers', () => {
  let main: MainService;
  test.beforeAll(async () => {
    main = await startMainService();
  });
  test.afterAll(async () => {
    await main.close();
  });

  test('a live domain gives the configuration; the conversion addresses change and the launch is reported, signed', async () => {
    // Two of the three domains fail in different ways, one refusing and one giving a wrong body,
    // so the configuration can come only through live.test.
    const { peers, env } = await configPeers(
      { 'dead-one.test': 'refused', 'wrong.test': 'wrongBody', 'live.test': 'ok' },
      {
        kind: 'encrypted',
        config: {
          oss: { access_key_id: 'id-1', access_key_secret: 'secret-1' },
          doc_covert: {
            doc_convert_base_url: 'https://convert.example.test',
            doc_convert_base_url_ling: 'https://ling.example.test',
          },
        },
      },
      { 'main.baseUrl': `${main.url}/api` },
    );
    const app = await startApp({ width: 1280, height: 800, env });
    try {
      await expect
        .poll(async () => (await storedSettings(app.home)).doc_convert_base_url?.value, { timeout: 15000 })
        .toBe('https://convert.example.test');
      expect((await storedSettings(app.home)).doc_convert_base_url_ling?.value).toBe('https://ling.example.test');
      // Three domains were on offer, yet the configuration itself is asked for just once.
      expect(peers.config.queries).toHaveLength(1);
      await expect
        .poll(() => main.requests.filter((r) => r.path === '/event/report').length, { timeout: 15000 })
        .toBeGreaterThan(0);
      // Runs after at least one report has arrived, so the loop cannot pass on an empty list.
      for (const r of main.requests) expect(r.refused).toBeNull();
      await expect(app.page.getByText('温馨提示', { exact: true })).toHaveCount(0);
    } finally {
      // The app stops before its peers close, so it never runs on without them, and both happen
      // when a check fails too.
      await app.stop({ removeHome: true });
      await peers.close();
    }
  });

  test('with every domain dead the retry dialog counts the first failure', async () => {
    const { peers, env } = await configPeers(
      { 'a.test': 'refused', 'b.test': 'refused' },
      { kind: 'plain', config: {} },
      { 'main.baseUrl': `${main.url}/api` },
    );
    const app = await startApp({ width: 390, height: 844, env });
    try {
      await expect(app.page.getByText('（第 1/3 次）', { exact: false })).toBeVisible({ timeout: 20000 });
      // With no live domain found, the configuration is not asked for at all.
      expect(peers.config.queries).toHaveLength(0);
    } finally {
      await app.stop({ removeHome: true });
      await peers.close();
    }
  });
});
