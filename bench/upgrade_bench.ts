/**
 * A 200 MB upgrade package from the download fake through the download
 * dialog in Chromium (progress over the bridge, the dialog redrawn on every
 * callback), from the tap to the install prompt as the page sees them,
 * beside curl on the same fake, round by round; the dialog's speed figures
 * and the host's peak memory. The fake runs in a process of its own, so
 * that driving the window does not slow the sender for the dialog alone.
 */
import { execFile, fork } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { startApp } from '../test/e2e/support/host';
import { configPeers } from '../test/e2e/support/peers';
import { builtHost } from './host_process';
import { spread } from './measure';
import { ratioLine } from './paired';

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 4;
const DL_HOST = 'dl.example.test';
const run = promisify(execFile);
/** The page's console message once the install prompt is there. */
const PROMPT_SHOWN = 'bench: install prompt';

/** What the page notes during one download, in its own clock. */
interface PageMarks {
  benchTapAt?: number;
  benchPromptAt: number;
  benchSpeeds: string[];
}

async function peakRssMb(pid: number | undefined): Promise<number> {
  if (pid === undefined) return NaN;
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

export async function runUpgradeBench(): Promise<string[]> {
  const hostEntry = await builtHost();
  const downloadChild = fork(
    path.join(import.meta.dirname, 'package_peer.ts'),
    [`/pkg/big.apk=${SIZE}`, `/pkg/small.apk=${1024 * 1024}`],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  const [download] = (await once(downloadChild, 'message')) as [{ port: number; url: string }];
  const rounds: Array<{ path: string; size: number }> = [{ path: '/pkg/big.apk', size: SIZE }];
  const { peers, env } = await configPeers({ 'live.test': 'ok' }, { kind: 'encrypted', config: {} });
  const overrides = JSON.parse(env.VELLUMO_HOST_OVERRIDES!) as Record<string, string>;
  overrides[DL_HOST] = `127.0.0.1:${download.port}`;
  const dialogMbps: number[] = [];
  const curlMbps: number[] = [];
  const speeds = new Set<string>();
  const peaks: Array<[string, number]> = [];
  try {
    for (const target of [{ path: '/pkg/small.apk', size: 1024 * 1024 }, ...rounds]) {
      for (let round = 0; round < (target.size === SIZE ? ROUNDS : 1); round++) {
        peers.config.answer = {
          kind: 'encrypted',
          config: {
            version_info: {
              version_name: '9.9.9',
              need_update: true,
              android_download_url: `http://${DL_HOST}${target.path}`,
            },
          },
        };
        // The built host, as npm start runs it.
        const app = await startApp({
          entry: hostEntry,
          width: 1280,
          height: 800,
          env: { ...env, VELLUMO_HOST_OVERRIDES: JSON.stringify(overrides) },
        });
        try {
          const page = app.page;
          // The page notes the tap, each speed figure and the install prompt's arrival itself: a look
          // from here would come late by its own polling interval, and each look is work in the page.
          await page.evaluate((message) => {
            const w = window as unknown as PageMarks;
            w.benchSpeeds = [];
            addEventListener('click', () => (w.benchTapAt ??= performance.now()), true);
            const watch = new MutationObserver(() => {
              const speed = document.querySelector('[data-testid="download-speed"]')?.textContent;
              if (speed && !w.benchSpeeds.includes(speed)) w.benchSpeeds.push(speed);
              if (!document.querySelector('[aria-label="安装"]')) return;
              w.benchPromptAt = performance.now();
              watch.disconnect();
              console.debug(message);
            });
            watch.observe(document.body, { subtree: true, childList: true, characterData: true });
          }, PROMPT_SHOWN);
          const prompted = page.waitForEvent('console', {
            predicate: (m) => m.text() === PROMPT_SHOWN,
            timeout: 120_000,
          });
          // curl writes into the same home folder's file system as the dialog does, beside the open window;
          // the two take turns at going first.
          const curl = async () => {
            const r = await run('curl', [
              '-s',
              '-o',
              path.join(app.home, 'curl.apk'),
              '-w',
              '%{speed_download}',
              `${download.url}${target.path}`,
            ]);
            return Number(r.stdout) / 1048576;
          };
          const curlFirst = target.size === SIZE && round % 2 === 1;
          if (curlFirst) curlMbps.push(await curl());
          await page.getByRole('button', { name: '立即升级' }).click({ timeout: 30_000 });
          await prompted;
          const marks = await page.evaluate(() => {
            const w = window as unknown as PageMarks;
            return { benchTapAt: w.benchTapAt, benchPromptAt: w.benchPromptAt, benchSpeeds: w.benchSpeeds };
          });
          for (const speed of marks.benchSpeeds) speeds.add(speed);
          const seconds = (marks.benchPromptAt - marks.benchTapAt!) / 1000;
          if (target.size === SIZE) {
            dialogMbps.push(target.size / 1048576 / seconds);
            if (!curlFirst) curlMbps.push(await curl());
          }
          peaks.push([target.size === SIZE ? '200 MB' : '1 MB', await peakRssMb(app.pid)]);
        } finally {
          await app.stop({ removeHome: true });
        }
      }
    }
  } finally {
    downloadChild.send('stop');
    await once(downloadChild, 'exit');
    await peers.close();
  }
  const ratios = dialogMbps.map((d, i) => d / curlMbps[i]!);
  const peakOf = (label: string) => peaks.filter(([l]) => l === label).map(([, mb]) => mb);
  const speedList = [...speeds].filter(Boolean);
  return [
    `200 MB package, ${ROUNDS} rounds (the dialog in Chromium from the tap to the install prompt, and curl on the same fake in its own process, taking turns at going first, both writing a file in the app's home folder)`,
    `  dialog: ${spread(dialogMbps, 'MB/s', 1)}`,
    `  curl:   ${spread(curlMbps, 'MB/s', 1)}`,
    ratioLine('  upgrade dialog download 200 MB, dialog/curl speed', ratios, 0.9),
    `  speed figures the dialog showed: ${speedList.slice(0, 6).join(', ')}${speedList.length > 6 ? ', …' : ''}`,
    `  host peak memory (VmHWM, whole run): 1 MB package ${spread(peakOf('1 MB'), 'MB')}, 200 MB package ${spread(peakOf('200 MB'), 'MB')}`,
  ];
}
