import { startPackageDownload } from '../test/fakes/package_download';

/**
 * The download server of the upgrade bench, in a process of its own so that
 * the bench's own work (driving the window) never slows the sender: the
 * packages asked for as path=size arguments. Sends its address over IPC
 * once; "stop" ends it.
 */
const download = await startPackageDownload();
for (const arg of process.argv.slice(2)) {
  const [route, size] = arg.split('=');
  download.serve(route!, { size: Number(size), chunkSize: 1 << 20 });
}
process.send?.({ port: download.port, url: download.url });
process.on('message', (message) => {
  if (message === 'stop') void download.close().then(() => process.exit(0));
});
