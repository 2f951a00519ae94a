/**
 * The voice avatars' host: our own seven drawn faces under
 * "/image/2025/4/28/<file>". It answers plain HTTP and TLS on one port (the
 * default voice's avatar is written with "http://", the catalogue's with
 * "https://"), telling them apart by the first byte a client sends.
 */
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { AVATAR_FILES, AVATAR_FOLDER } from '../../lib/models/voice_avatars';
import { fakeCertificate } from './harness';
import { makePng } from './image_host';

type Rgb = [number, number, number];

const PALETTE: ReadonlyArray<{ face: Rgb; back: Rgb }> = [
  { face: [255, 196, 160], back: [255, 128, 171] },
  { face: [255, 214, 170], back: [255, 183, 77] },
  { face: [240, 200, 170], back: [129, 199, 132] },
  { face: [222, 184, 150], back: [79, 134, 247] },
  { face: [255, 205, 178], back: [186, 104, 200] },
  { face: [210, 170, 140], back: [77, 182, 172] },
  { face: [200, 160, 130], back: [120, 144, 156] },
];

/** Avatar n (1 to 7): a round face with eyes and a smile on a coloured ground. */
export function drawAvatar(n: number, size = 96): Buffer {
  // Numbers past the palette wrap round: 8 gives index 7 % 7 = 0, the first colours again.
  const { face, back } = PALETTE[(n - 1) % PALETTE.length]!;
  const c = size / 2;
  const dark: Rgb = [60, 40, 40];
  return makePng(size, size, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const r = Math.hypot(dx, dy);
    // At size 96 the centre is 48 and the face's radius 34.56; anything further out is background.
    if (r > size * 0.36) return back;
    // Taking the absolute value of dx mirrors one eye to both sides, at 96 pixels 11.52 from the
    // middle and 5.76 above it.
    const eye = Math.hypot(Math.abs(dx) - size * 0.12, dy + size * 0.06) < size * 0.04;
    const mouthR = Math.hypot(dx, dy - size * 0.02);
    // The mouth is the lower part of a ring, between radii 14.4 and 18.24 at size 96, cut off
    // above dy 7.68.
    const mouth = dy > size * 0.08 && mouthR > size * 0.15 && mouthR < size * 0.19;
    return eye || mouth ? dark : face;
  });
}

export interface AvatarHost {
  port: number;
  ca: string;
  /** Paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

export async function startAvatarHost(options: { port?: number; hostnames?: string[] } = {}): Promise<AvatarHost> {
  // Keys are full paths, and the file at index i gets drawing i + 1, as `drawAvatar` counts from
  // 1.
  const images = new Map(AVATAR_FILES.map((file, i) => [`${AVATAR_FOLDER}${file}`, drawAvatar(i + 1)]));
  const requests: string[] = [];
  const handler: http.RequestListener = (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Recorded before the lookup, so paths answered with 404 are listed too.
    requests.push(path);
    const png = images.get(path);
    if (!png) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such image');
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'max-age=86400' });
    res.end(png);
  };
  const { key, cert } = await fakeCertificate(options.hostnames);
  // Neither server listens on a port; both only receive sockets that `front` hands them.
  const plain = http.createServer(handler);
  const tls = https.createServer({ key, cert }, handler);
  const sockets = new Set<net.Socket>();
  const front = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('readable', () => {
      const first = socket.read(1) as Buffer | null;
      // Null here means the client closed without sending a byte.
      if (!first) {
        socket.destroy();
        return;
      }
      // The byte goes back into the stream, since the chosen server must read the request or
      // handshake from its start.
      socket.unshift(first);
      // A TLS connection opens with a handshake record, type 0x16, while plain HTTP opens with a
      // method letter such as G, 0x47.
      (first[0] === 0x16 ? tls : plain).emit('connection', socket);
    });
  });
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  return {
    port: (front.address() as AddressInfo).port,
    ca: cert,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing `front` waits for open connections, so kept-alive sockets are destroyed first or
        // the promise could hang.
        for (const s of sockets) s.destroy();
        front.close(() => resolve());
      }),
  };
}
