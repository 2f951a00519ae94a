// The plain baseline of the intake bench, in a process of its own: node:http serving a bare page whose
// file input sends the chosen file in four parts side by side (XHR PUT of slices, as the app's picker
// does), each written at its offset into one file of the given folder. Prints its port.
import console from 'node:console';
import http from 'node:http';
import { constants, promises as fsp } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { URL } from 'node:url';

const dir = process.argv[2];
const PAGE = `<!doctype html><meta charset="utf-8"><title>bare upload</title>
<input type="file" id="pick">
<script>
document.getElementById('pick').addEventListener('change', async (e) => {
  const file = e.target.files[0];
  const parts = 4;
  const size = Math.ceil(file.size / parts);
  const send = (i) => new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', '/part?offset=' + i * size);
    xhr.onload = () => (xhr.status === 200 ? resolve() : reject(new Error(String(xhr.status))));
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.send(file.slice(i * size, Math.min(file.size, (i + 1) * size)));
  });
  await Promise.all(Array.from({ length: parts }, (_v, i) => send(i)));
  window.uploadedAt = performance.now();
  // Emptied, so that choosing the same file again is a change again.
  e.target.value = '';
});
</script>`;

const target = path.join(dir, 'upload.bin');
const server = http.createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (req.method === 'GET') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    return;
  }
  const fh = await fsp.open(target, constants.O_RDWR | constants.O_CREAT);
  let position = Number(url.searchParams.get('offset'));
  for await (const chunk of req) {
    await fh.write(chunk, 0, chunk.length, position);
    position += chunk.length;
  }
  await fh.close();
  res.writeHead(200).end();
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
