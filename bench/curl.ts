/** curl as the benches' client: one process for a list of transfers over one kept-alive connection. */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface CurlTransfer {
  url: string;
  /** "start-end", both included. */
  range?: string;
}

export interface CurlRun {
  /** From the start of curl to its end. */
  totalMs: number;
  /** Each transfer's time to its first byte, in ms. */
  firstByteMs: number[];
  bytes: number;
}

/** Reads every transfer into /dev/null in one curl process, in order. */
export async function curlAll(transfers: readonly CurlTransfer[]): Promise<CurlRun> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-curl-'));
  try {
    const config = path.join(dir, 'transfers.conf');
    await writeFile(
      config,
      transfers
        .map((t) =>
          [
            `url = "${t.url}"`,
            'output = "/dev/null"',
            ...(t.range ? [`range = "${t.range}"`] : []),
            'write-out = "%{http_code} %{time_starttransfer} %{size_download}\\n"',
          ].join('\n'),
        )
        .join('\nnext\n'),
    );
    const started = performance.now();
    const stdout = await new Promise<string>((resolve, reject) =>
      execFile('curl', ['-sS', '-K', config], { maxBuffer: 64 << 20 }, (e, out) => (e ? reject(e) : resolve(out))),
    );
    const totalMs = performance.now() - started;
    const rows = stdout.trim().split('\n');
    const firstByteMs: number[] = [];
    let bytes = 0;
    for (const row of rows) {
      const [code, ttfb, size] = row.split(' ');
      if (code !== '200' && code !== '206') throw new Error(`curl got ${code}`);
      firstByteMs.push(Number(ttfb) * 1000);
      bytes += Number(size);
    }
    return { totalMs, firstByteMs, bytes };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
