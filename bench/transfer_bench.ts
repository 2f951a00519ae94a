import { execFile, fork } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import WebSocket from 'ws';
import { BridgeClient } from '../platform/browser/bridge_client';
import type { HttpService } from '../platform/http';
import { startHostProcess } from './host_process';
import { MB, writeFilled } from './measure';
import { pairedRatios, ratioLine } from './paired';

const ROUNDS = 3;
const UPLOAD_BYTES = 200 * MB;
const DOWNLOAD_BYTES = 1024 * MB;

interface Peers {
  plain: string;
  fake: string;
  fakeFile: string;
}

function curl(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    execFile('curl', ['-sS', '-w', '%{http_code}', ...args], (error, stdout) => {
      if (error) reject(error);
      else if (!stdout.trim().endsWith('200')) reject(new Error(`curl answered ${stdout}`));
      else resolve(performance.now() - started);
    });
  });
}

/** Resident memory of a process in bytes, from its own status file. */
async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** Runs `work` while sampling the host's memory; answers its time and the peak growth above the level before. */
async function timedWithPeak(pid: number, work: () => Promise<unknown>): Promise<{ ms: number; growth: number }> {
  const base = await rssOf(pid);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rssOf(pid).catch(() => 0));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const started = performance.now();
  try {
    await work();
    return { ms: performance.now() - started, growth: peak - base };
  } finally {
    sampling = false;
    await sampler;
  }
}

export async function runTransferBench(): Promise<string[]> {
  const host = await startHostProcess();
  const { home, url } = host;
  const peersChild = fork(path.join(import.meta.dirname, 'transfer_peers.ts'), [String(DOWNLOAD_BYTES)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const savedWebSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WebSocket {
    constructor(address: string) {
      super(address, { headers: { origin: url.origin } });
    }
  };
  const token = new URLSearchParams(url.hash.slice(1)).get('token') ?? '';
  const client = await BridgeClient.connect(`ws://${url.host}/bridge?token=${token}&window=main`);
  try {
    const [peers] = (await once(peersChild, 'message')) as [Peers];
    const bridgeHttp = client.service<HttpService>('http');
    const pid = host.child.pid!;
    const upload = path.join(home, 'temp', 'upload.bin');
    const downloaded = path.join(home, 'downloads', 'download.bin');
    await writeFilled(upload, UPLOAD_BYTES, 0x5a);
    let progressEvents = 0;
    const onProgress = () => {
      progressEvents++;
    };
    const ok = (answer: { status: number }) => {
      if (answer.status !== 200) throw new Error(`the peer answered ${answer.status}`);
    };

    type Case = { name: string; ours: () => Promise<unknown>; curl: () => Promise<number> };
    const cases: Case[] = [
      {
        name: 'upload 200 MB to a plain receiver',
        ours: async () =>
          ok(
            await bridgeHttp.request(
              {
                method: 'PUT',
                url: `${peers.plain}/sink`,
                body: { kind: 'file', path: '/temp/upload.bin' },
                responseType: 'text',
              },
              { onSendProgress: onProgress },
            ),
          ),
        curl: () => curl(['-o', '/dev/null', '-T', upload, `${peers.plain}/sink`]),
      },
      {
        name: 'upload 200 MB to the conversion fake',
        ours: async () =>
          ok(
            await bridgeHttp.request(
              {
                method: 'POST',
                url: `${peers.fake}/compress`,
                body: {
                  kind: 'multipart',
                  fields: [['quality', 'high']],
                  files: [
                    { field: 'file', path: '/temp/upload.bin', filename: 'upload.bin', contentType: 'application/pdf' },
                  ],
                },
                responseType: 'json',
              },
              { onSendProgress: onProgress },
            ),
          ),
        curl: () =>
          curl([
            '-o',
            '/dev/null',
            '-F',
            'quality=high',
            '-F',
            `file=@${upload};type=application/pdf`,
            `${peers.fake}/compress`,
          ]),
      },
      {
        name: 'download 1 GB from a plain sender',
        ours: async () =>
          ok(
            await bridgeHttp.request(
              {
                method: 'GET',
                url: `${peers.plain}/bytes/${DOWNLOAD_BYTES}`,
                responseType: 'file',
                saveTo: '/downloads/download.bin',
              },
              { onReceiveProgress: onProgress },
            ),
          ),
        curl: () => curl(['-o', downloaded, `${peers.plain}/bytes/${DOWNLOAD_BYTES}`]),
      },
      {
        name: 'download 1 GB from the conversion fake',
        ours: async () =>
          ok(
            await bridgeHttp.request(
              { method: 'GET', url: peers.fakeFile, responseType: 'file', saveTo: '/downloads/download.bin' },
              { onReceiveProgress: onProgress },
            ),
          ),
        curl: () => curl(['-o', downloaded, peers.fakeFile]),
      },
    ];

    const lines: string[] = [];
    let downloadGrowth = 0;
    for (const c of cases) {
      // One untimed pair first, so the readings show steady work rather than start-up.
      await c.ours();
      await c.curl();
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const run = await timedWithPeak(pid, c.ours);
        ours.push(run.ms);
        if (c.name.startsWith('download')) downloadGrowth = Math.max(downloadGrowth, run.growth);
        theirs.push(await c.curl());
      }
      lines.push(ratioLine(`${c.name}: ours/curl speed`, pairedRatios(theirs, ours), 0.9));
    }
    peersChild.send('report');
    const [report] = (await once(peersChild, 'message')) as [{ problems: string[]; sizes: number[] }];
    if (report.problems.length > 0) throw new Error(`the conversion fake saw: ${report.problems.join('; ')}`);
    lines.push(`progress events over the bridge: ${progressEvents} in ${ROUNDS + 1} runs of each case`);
    lines.push(
      `host peak memory growth during a 1 GB download: ${(downloadGrowth / MB).toFixed(1)} MB (aim: under 32 MB) ${downloadGrowth < 32 * MB ? 'met' : 'missed'}`,
    );
    return lines;
  } finally {
    client.close();
    (globalThis as { WebSocket?: unknown }).WebSocket = savedWebSocket;
    peersChild.send('stop');
    await Promise.all([host.stop(), once(peersChild, 'exit')]);
  }
}
