/*
 * Runs the host as a command-line process. Local peers, if asked for, come up first because their
 * overrides feed startHost, and the stop signals are bound once the host is up.
 */
import { startHost, type HostOverrides } from './host';
import { plainText } from './plain_text';

interface LocalPeers extends HostOverrides {
  summary: string[];
  close(): Promise<void>;
}

/** With VELLUMO_OFFLINE set, a local stand-in of every remote peer runs beside the app. */
async function localPeers(): Promise<LocalPeers | null> {
  if (!process.env.VELLUMO_OFFLINE) return null;
  const { startOfflinePeers } = await import('../test/fakes/offline_peers');
  const peers = await startOfflinePeers();
  console.log('Offline mode: local peers are running');
  for (const line of peers.summary) console.log(`  ${line}`);
  return peers;
}

/**
 * Drops a "--" only in first place: `-- --x` gives `--x`, while a later "--" is kept.
 */
const args = process.argv.slice(2).filter((a, i) => !(i === 0 && a === '--'));

async function run(): Promise<void> {
  const peers = await localPeers();
  const host = await startHost({ args, overrides: peers ?? undefined });
  // The host stops before the peers it uses; a failed stop skips closing them, but the process
  // still exits.
  const stop = () =>
    void host
      .stop()
      .then(() => peers?.close())
      .finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(plainText(`Vellumo could not start: ${e instanceof Error ? e.message : String(e)}`));
  process.exit(1);
});
