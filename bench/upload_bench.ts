/*
 * Measures how fast the app's own client uploads PDF files compared with curl, and how much the
 * host's memory grows meanwhile. A child process plays the conversion service and reports its
 * address first; the platform is then built around that address, and the settings are loaded
 * before the first upload. Each file size runs through several rounds, after which the child's
 * record of received files is checked before any figure is reported.
 */
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { defaultConfig } from '../host/default_config';
import { SettingUtils } from '../lib/api/setting_utils';
import { DocConvertService } from '../lib/api/doc_convert_service';
import { MB, withPeakRss, writeFilled } from './measure';

const ROUNDS = 3;

interface FakeReport {
  problems: string[];
  sizes: number[];
}

/**
 * The listener is attached before the message goes out, so the answer cannot be missed. Answers
 * carry no id: the next message is taken as the reply, so ask one question at a time.
 */
function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(message);
  });
}

/**
 * The response body goes to /dev/null, leaving only the status code on stdout. Without a fail
 * option curl exits normally on an HTTP error, hence the separate comparison with 200. The time
 * includes starting the curl process.
 */
function curlUpload(url: string, file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    execFile(
      'curl',
      ['-sS', '-o', '/dev/null', '-w', '%{http_code}', '-F', 'quality=high', '-F', `file=@${file};type=application/pdf`, `${url}/compress`],
      (error, stdout) => {
        if (error) reject(error);
        else if (stdout.trim() !== '200') reject(new Error(`curl answered ${stdout}`));
        else resolve(performance.now() - started);
      },
    );
  });
}

/**
 * For example, 200 MB in 500 ms gives 200 / 0.5 = 400 MB/s.
 */
const rate = (bytes: number, ms: number): number => bytes / MB / (ms / 1000);

/** Uploads a 200 MB file through the client and with curl to the same fake; also 20 MB for the memory trend. */
export async function runUploadBench(): Promise<string[]> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-upload-bench-'));
  const child = fork(path.join(import.meta.dirname, 'upload_bench_fake.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  try {
    const [{ url }] = (await once(child, 'message')) as [{ url: string }];
    const p = createNodePlatform({ root, config: { ...defaultConfig, 'docConvert.baseUrl': url } });
    await p.fs.ensureFolders();
    setPlatform(p);
    SettingUtils.reset();
    await SettingUtils.init();
    const service = new DocConvertService();

    // One untimed upload first, so the readings show steady work rather than start-up.
    await writeFilled(p.fs.real('/documents/warm-up.pdf'), 8 * MB, 0x5a);
    await service.startCompressPdf('/documents/warm-up.pdf');
    // The report also empties the child's request list, so the warm-up does not count in the size
    // check below.
    await ask<FakeReport>(child, 'report');

    const lines: string[] = [];
    const results = new Map<number, { clientMs: number; curlMs: number; peakMb: number }>();
    for (const sizeMb of [20, 200]) {
      const bytes = sizeMb * MB;
      await writeFilled(p.fs.real(`/documents/upload-${sizeMb}.pdf`), bytes, 0x5a);
      let clientMs = Infinity;
      let curlMs = Infinity;
      let peakMb = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const run = await withPeakRss(async () => {
          const started = performance.now();
          await service.startCompressPdf(`/documents/upload-${sizeMb}.pdf`);
          return performance.now() - started;
        });
        // The fastest round and the highest memory reading are kept, which is why the times start
        // at Infinity and the peak at 0.
        clientMs = Math.min(clientMs, run.value);
        peakMb = Math.max(peakMb, run.peakMb);
        curlMs = Math.min(curlMs, await curlUpload(url, p.fs.real(`/documents/upload-${sizeMb}.pdf`)));
      }
      const report = await ask<FakeReport>(child, 'report');
      if (report.problems.length > 0) throw new Error(`the fake saw: ${report.problems.join('; ')}`);
      // Each round uploads once with the client and once with curl, so three rounds must leave six
      // entries, all of the full size.
      if (report.sizes.length !== 2 * ROUNDS || report.sizes.some((s) => s !== bytes)) {
        throw new Error(`the fake received ${report.sizes.join(', ')} bytes, expected ${bytes}`);
      }
      results.set(sizeMb, { clientMs, curlMs, peakMb });
      lines.push(
        `upload ${sizeMb} MB: client ${rate(bytes, clientMs).toFixed(0)} MB/s (${(clientMs / 1000).toFixed(2)} s), ` +
          `curl ${rate(bytes, curlMs).toFixed(0)} MB/s (${(curlMs / 1000).toFixed(2)} s), ` +
          `client/curl ${(curlMs / clientMs).toFixed(2)}×, host peak RSS +${peakMb.toFixed(1)} MB`,
      );
    }
    const small = results.get(20);
    const large = results.get(200);
    if (small && large) {
      lines.push(`host peak RSS growth from 20 MB to 200 MB files: ${(large.peakMb - small.peakMb).toFixed(1)} MB (aim: flat)`);
      // Both moved the same bytes, so the inverse ratio of times equals the ratio of rates: curl
      // 500 ms against client 600 ms gives 0.83, which is met.
      lines.push(`aim client ≥ 0.8× curl at 200 MB: ${large.curlMs / large.clientMs >= 0.8 ? 'met' : 'missed'}`);
    }
    return lines;
  } finally {
    // The child must be told to stop, as its open server and IPC channel would keep it running.
    child.send('stop');
    await once(child, 'exit');
    await rm(root, { recursive: true, force: true });
  }
}
