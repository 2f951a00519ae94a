import { startHost, type Host, type HostOverrides } from './host';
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

/**
 * A signal stops the host once: a second one while stopping (a terminal's and
 * a launcher's both) changes nothing, and one that comes while the host is
 * starting stops it as soon as it has started, its windows with it.
 */
let stopAsked = false;
let started: { host: Host; peers: LocalPeers | null } | null = null;

function stop(): void {
  if (!started) {
    stopAsked = true;
    return;
  }
  const { host, peers } = started;
  started = null;
  void host
    .stop()
    .then(() => peers?.close())
    .finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

async function run(): Promise<void> {
  const peers = await localPeers();
  started = { host: await startHost({ args, overrides: peers ?? undefined }), peers };
  if (stopAsked) stop();
}

run().catch((e: unknown) => {
  const reason = e instanceof Error ? e.message : String(e);
  if (stopAsked) {
    console.info(plainText(`Vellumo stopped while starting: ${reason}`));
    process.exit(0);
  }
  console.error(plainText(`Vellumo could not start: ${reason}`));
  process.exit(1);
});
