import { startHost } from './host';

const args = process.argv.slice(2).filter((a, i) => !(i === 0 && a === '--'));
startHost({ args })
  .then((host) => {
    const stop = () => void host.stop().finally(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((e: unknown) => {
    console.error(`Vellumo could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
