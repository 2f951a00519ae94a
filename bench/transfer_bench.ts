/*
 * Times uploads and downloads that go through the host by way of the bridge, each paired with curl
 * talking straight to the same peer. The peers run in a forked child, which first sends its
 * addresses and later answers `report` and `stop`. All cases run on an idle machine and then again
 * under load, with the host's peak memory read during our own transfers only. The host, the bridge
 * client and the swapped global WebSocket last for the whole run and are undone at the end.
 */
import { execFile, fork } from 'node:child_process';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { BridgeClient } from '../platform/browser/bridge_client';
import type { HttpService } from '../platform/http';
import { startHostProcess } from './host_process';
import { alternating, busyMachine, MB, spread, withPeakOf, writeFilled } from './measure';
import { pairedRatios, ratioLineEvery } from './paired';

const ROUNDS = 3;
const UPLOAD_BYTES = 200 * MB;
/** The large size, of uploads and downloads alike. */
const DOWNLOAD_BYTES = 1024 * MB;

interface Peers {
  plain: string;
  fake: string;
  fakeFile: string;
}

/**
 * Resolves to the elapsed milliseconds, curl's own process start included. curl exits with 0 on an
 * HTTP error too, so the status is written after any output and checked here; otherwise a quick
 * 404 would count as a fast transfer.
 */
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

export async function runTransferBench(): Promise<string[]> {
  const host = await startHostProcess();
  const { home, url } = host;
  const peersChild = fork(path.join(import.meta.dirname, 'transfer_peers.ts'), [String(DOWNLOAD_BYTES)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const savedWebSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
  // Sockets made through the global constructor now carry the host's own origin as a header. The
  // swap must come before the client connects.
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WebSocket {
    constructor(address: string) {
      super(address, { headers: { origin: url.origin } });
    }
  };
  // The token sits in the fragment of the host's address; slice(1) drops the leading `#` so the
  // rest parses as a query.
  const token = new URLSearchParams(url.hash.slice(1)).get('token') ?? '';
  const client = await BridgeClient.connect(`ws://${url.host}/bridge?token=${token}&window=main`);
  try {
    const [peers] = (await once(peersChild, 'message')) as [Peers];
    const bridgeHttp = client.service<HttpService>('http');
    const pid = host.child.pid!;
    const upload = path.join(home, 'temp', 'upload.bin');
    const downloaded = path.join(home, 'downloads', 'download.bin');
    const uploadBig = path.join(home, 'temp', 'upload_big.bin');
    await writeFilled(upload, UPLOAD_BYTES, 0x5a);
    await writeFilled(uploadBig, DOWNLOAD_BYTES, 0x5b);
    let progressEvents = 0;
    const onProgress = () => {
      progressEvents++;
    };
    // A refused transfer must fail the bench rather than enter the readings as a very short time.
    const ok = (answer: { status: number }) => {
      if (answer.status !== 200) throw new Error(`the peer answered ${answer.status}`);
    };

    // The real path of the file that the bridge request names as `/temp/…`, so both sides send the
    // same bytes.
    const uploadFor = (bytes: number) => (bytes === UPLOAD_BYTES ? upload : uploadBig);
    // Yields four cases: upload and download at 200 MB, then both at 1024 MB.
    const cases = [UPLOAD_BYTES, DOWNLOAD_BYTES].flatMap((bytes) => [
      {
        name: `upload ${bytes / MB} MB`,
        ours: async () =>
          ok(
            await bridgeHttp.request(
              {
                method: 'PUT',
                url: `${peers.plain}/sink`,
                body: { kind: 'file', path: bytes === UPLOAD_BYTES ? '/temp/upload.bin' : '/temp/upload_big.bin' },
                responseType: 'text',
              },
              { onSendProgress: onProgress },
            ),
          ),
        // `-T` makes curl send a PUT, the same method as the bridge request.
        curl: () => curl(['-o', '/dev/null', '-T', uploadFor(bytes), `${peers.plain}/sink`]),
      },
      {
        name: `download ${bytes / MB} MB`,
        ours: async () =>
          ok(
            await bridgeHttp.request(
              {
                method: 'GET',
                url: `${peers.plain}/bytes/${bytes}`,
                responseType: 'file',
                saveTo: '/downloads/download.bin',
              },
              { onReceiveProgress: onProgress },
            ),
          ),
        curl: () => curl(['-o', downloaded, `${peers.plain}/bytes/${bytes}`]),
      },
    ]);

    const lines: string[] = [];
    for (const busy of [false, true]) {
      const load = busy ? busyMachine() : null;
      try {
        for (const c of cases) {
          // One untimed pair first, so the readings show steady work rather than start-up.
          await c.ours();
          await c.curl();
          const peaks: number[] = [];
          const { as: ours, bs: theirs } = await alternating(
            ROUNDS,
            async () => {
              // Only our side is wrapped, since curl's memory is not the host's. The time is taken
              // inside the wrapper, so reading the peak does not add to it.
              const run = await withPeakOf(pid, async () => {
                const started = performance.now();
                await c.ours();
                return performance.now() - started;
              });
              peaks.push(run.peakMb);
              return run.value;
            },
            c.curl,
          );
          // These are times for equal byte counts, so curl's time over ours is our speed over
          // curl's: 950 ms against 1000 ms gives 0.95, above the 0.9 bound.
          lines.push(
            ratioLineEvery(
              `${c.name}${busy ? `, machine busy (${os.availableParallelism()} busy loops)` : ''}: ours/curl speed`,
              pairedRatios(theirs, ours),
              0.9,
            ),
          );
          lines.push(`  host peak memory (VmHWM) during ours: ${spread(peaks, 'MB')}`);
        }
      } finally {
        await load?.stop();
      }
    }
    peersChild.send('report');
    const [report] = (await once(peersChild, 'message')) as [{ problems: string[]; sizes: number[] }];
    if (report.problems.length > 0) throw new Error(`the conversion fake saw: ${report.problems.join('; ')}`);
    // The count includes the untimed runs, hence ROUNDS + 1, and `twice` stands for the idle and
    // the busy pass.
    lines.push(`progress events over the bridge: ${progressEvents} in ${ROUNDS + 1} runs of each case, twice`);
    return lines;
  } finally {
    client.close();
    (globalThis as { WebSocket?: unknown }).WebSocket = savedWebSocket;
    peersChild.send('stop');
    // The exit listener is attached in the same turn as the stop message is sent, so the child's
    // exit cannot slip by unheard.
    await Promise.all([host.stop(), once(peersChild, 'exit')]);
  }
}
