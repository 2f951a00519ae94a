/**
 * The host's media and image routes in a process of their own, for the
 * route benches: `route_server.ts <root> <file> <image host port> <name>…`
 * serves the app file `file` of the platform at `root` under the media route
 * and registers each image name of the image host; sends the addresses over
 * IPC once; "stop" ends it.
 */
import { defaultConfig } from '../host/default_config';
import { mediaRoute } from '../host/media_route';
import { HostServer } from '../host/server';
import { createNodePlatform } from '../platform/node/index';

const TOKEN = 'bench-token';
const [root, file, imagePort, ...names] = process.argv.slice(2);
const device = createNodePlatform({
  root: root!,
  config: defaultConfig,
  hostOverrides: { 'img.example.test': `127.0.0.1:${imagePort}` },
});
await device.fs.ensureFolders();
const server = new HostServer(`${root}/no-ui`, TOKEN);
server.addRoute('/media/', mediaRoute({ media: device.media, http: () => device.http, log: () => undefined }));
server.addRoute('/image/', (req, res, url) => device.imageCache.handle(req, res, url));
await server.listen();
device.media.serveAt(server.baseUrl, TOKEN);
device.imageCache.serveAt(server.baseUrl, TOKEN);
const media = file ? await device.media.register(file) : '';
const images = await Promise.all(
  names.map((n) => device.imageCache.address(`http://img.example.test:${imagePort}/${n}`)),
);
process.send?.({ media, images });
process.on('message', (message) => {
  if (message === 'stop') void server.close().then(() => process.exit(0));
});
