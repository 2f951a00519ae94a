/** The two sides of the route benches, each in a process of its own: the host's routes and the plain server. */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

export interface Side {
  child: ChildProcess;
  stop(): Promise<void>;
}

async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await once(child, 'exit');
}

/** The media and image routes over the platform at `root` (see route_server.ts). */
export async function startRouteServer(
  root: string,
  file: string,
  imagePort: number,
  names: string[],
): Promise<Side & { media: string; images: string[] }> {
  const child = fork(path.join(import.meta.dirname, 'route_server.ts'), [root, file, String(imagePort), ...names], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const [addresses] = (await once(child, 'message')) as [{ media: string; images: string[] }];
  return {
    child,
    ...addresses,
    stop: async () => {
      child.send('stop');
      await ended(child);
    },
  };
}

/** A plain server over the folder `dir`: plain_file_server.mjs serves its files, plain_upload_server.mjs takes uploads into it. */
export async function startPlainServer(
  dir: string,
  script: 'plain_file_server.mjs' | 'plain_upload_server.mjs' = 'plain_file_server.mjs',
): Promise<Side & { url: string }> {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, script), dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [port] = (await once(child.stdout!, 'data')) as [Buffer];
  return {
    child,
    url: `http://127.0.0.1:${String(port).trim()}`,
    stop: async () => {
      child.kill('SIGTERM');
      await ended(child);
    },
  };
}
