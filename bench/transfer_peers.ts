import http from 'node:http';
import { once } from 'node:events';
import { DocConvertFake } from '../test/fakes/doc_convert';

/**
 * The peers of the transfer bench, in a process of their own so that the
 * readings show the host's side only: a plain receiver that reads and
 * discards the body, a plain sender that streams zeros of the asked length,
 * and the conversion service fake with one result file. Sends their
 * addresses over IPC once; "stop" ends them.
 */
const downloadBytes = Number(process.argv[2]);
const piece = Buffer.alloc(1024 * 1024);

const plain = http.createServer((req, res) => {
  if (req.url === '/sink') {
    req.resume();
    req.on('end', () => res.end('ok'));
    return;
  }
  const m = /^\/bytes\/(\d+)$/.exec(req.url ?? '');
  if (!m) return void res.writeHead(404).end();
  const total = Number(m[1]);
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(total) });
  void (async () => {
    for (let sent = 0; sent < total && !res.destroyed; sent += piece.length) {
      if (!res.write(piece.subarray(0, Math.min(piece.length, total - sent)))) await once(res, 'drain');
    }
    res.end();
  })();
});
await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
const fake = await DocConvertFake.start();
const fileUrl = fake.serveFile('/files/result.bin', new Uint8Array(downloadBytes));

process.send?.({
  plain: `http://127.0.0.1:${(plain.address() as { port: number }).port}`,
  fake: fake.mainUrl,
  fakeFile: fileUrl,
});
process.on('message', (message) => {
  if (message === 'report') {
    process.send?.({ problems: fake.problems, sizes: fake.requests.flatMap((r) => r.files.map((f) => f.size)) });
    fake.requests.length = 0;
  } else if (message === 'stop') {
    plain.close();
    void fake.close().then(() => process.exit(0));
  }
});
