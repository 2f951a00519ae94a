/**
 * Checks an Android package before it is handed to the installer. A package
 * comes from outside, so it is read in a worker of its own with a bounded
 * heap, an inflate limit and an entry limit, and the worker is ended when it
 * takes longer than the time limit: a package that loops the manifest parser
 * or inflates without end is refused as not a package while the host goes on
 * answering.
 */
import nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PackageCheck, PackageFacts } from '../package_check';
import { NOT_A_PACKAGE, type PackageLimits } from './package_reader';

export interface PackageCheckLimits extends PackageLimits {
  /** Milliseconds a check may take, the worker's start included. */
  timeMs: number;
  /** The worker's JavaScript heap, in MiB. */
  heapMb: number;
}

export const PACKAGE_CHECK_LIMITS: PackageCheckLimits = {
  timeMs: 20_000,
  heapMb: 256,
  entries: 65_535,
  inflated: 1024 * 1024 * 1024,
};

/** A file of its own, as the worker registers the TypeScript loader before it loads the reader. */
const WORKER_BOOT = new URL('./package_check_boot.mjs', import.meta.url);

/** The folder of the built host, set by its build; absent when the host runs from its sources. */
declare const VELLUMO_HOST_BUILD_DIR: string | undefined;

/** The worker's first module: the built one beside the built host, else the sources through the TypeScript loader. */
function workerEntry(): URL {
  return typeof VELLUMO_HOST_BUILD_DIR === 'string'
    ? pathToFileURL(nodePath.join(VELLUMO_HOST_BUILD_DIR, 'package_check_worker.js'))
    : WORKER_BOOT;
}

export class NodePackageCheck implements PackageCheck {
  constructor(
    private readonly realPath: (appPath: string) => string,
    private readonly limits: PackageCheckLimits = PACKAGE_CHECK_LIMITS,
  ) {}

  inspect(path: string): Promise<PackageFacts> {
    const file = this.realPath(path);
    const { timeMs, heapMb, entries, inflated } = this.limits;
    return new Promise((resolve) => {
      const worker = new Worker(workerEntry(), {
        workerData: { file, limits: { entries, inflated } },
        execArgv: [],
        resourceLimits: { maxOldGenerationSizeMb: heapMb },
      });
      let settled = false;
      const settle = (facts: PackageFacts | null, why: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        void worker.terminate();
        if (!facts) console.info(`packageCheck: not a readable package: ${why}`);
        resolve(facts ?? NOT_A_PACKAGE);
      };
      const timer = setTimeout(() => settle(null, `still reading after ${timeMs} ms`), timeMs);
      worker.once('message', (facts: PackageFacts) => settle(facts, ''));
      worker.once('error', (e) => settle(null, e.message));
      worker.once('exit', (code) => settle(null, `the reader stopped with code ${code}`));
    });
  }
}
