/** The worker that reads one package for the package check and posts its facts. */
import { parentPort, workerData } from 'node:worker_threads';
import { readPackage, type PackageLimits } from './package_reader';

const { file, limits } = workerData as { file: string; limits: PackageLimits };
parentPort!.postMessage(await readPackage(file, limits));
