/**
 * Android packages made for tests: a binary AndroidManifest.xml with the
 * given application id, some entries, and a v1 (JAR) signature by a test
 * key: MANIFEST.MF with the SHA-256 of every entry, CERT.SF with the
 * manifest's digest, and CERT.RSA, a PKCS#7 signature of CERT.SF.
 */
import { createHash, webcrypto } from 'node:crypto';
import * as pkijs from 'pkijs';
import { zipSync } from 'fflate';
import { generate } from 'selfsigned';

export interface TestKey {
  cert: pkijs.Certificate;
  key: webcrypto.CryptoKey;
  /** SHA-256 of the certificate's DER, lower-case hex. */
  sha256: string;
}

export async function makeTestKey(name: string): Promise<TestKey> {
  const made = await generate([{ name: 'commonName', value: name }], {
    keyType: 'rsa',
    keySize: 2048,
    algorithm: 'sha256',
  });
  const der = Buffer.from(made.cert.replace(/-----[^-]+-----|\s/g, ''), 'base64');
  const pkcs8 = Buffer.from(made.private.replace(/-----[^-]+-----|\s/g, ''), 'base64');
  const key = await webcrypto.subtle.importKey('pkcs8', pkcs8, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const cert = pkijs.Certificate.fromBER(der);
  return { cert, key, sha256: createHash('sha256').update(der).digest('hex') };
}

/** A binary XML document: <manifest package="id"> with nothing inside. */
export function binaryManifest(applicationId: string): Buffer {
  const strings = ['package', 'manifest', applicationId];
  const encoded = strings.map((s) => {
    const bytes = Buffer.from(s, 'utf8');
    if (bytes.length > 0x7f) throw new Error('test strings are short');
    return Buffer.concat([Buffer.from([s.length, bytes.length]), bytes, Buffer.from([0])]);
  });
  let data = Buffer.concat(encoded);
  data = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  const offsets = Buffer.alloc(4 * strings.length);
  let at = 0;
  encoded.forEach((e, i) => {
    offsets.writeUInt32LE(at, i * 4);
    at += e.length;
  });
  const poolHeader = Buffer.alloc(28);
  poolHeader.writeUInt16LE(0x0001, 0);
  poolHeader.writeUInt16LE(28, 2);
  poolHeader.writeUInt32LE(28 + offsets.length + data.length, 4);
  poolHeader.writeUInt32LE(strings.length, 8);
  poolHeader.writeUInt32LE(0, 12);
  poolHeader.writeUInt32LE(1 << 8, 16);
  poolHeader.writeUInt32LE(28 + offsets.length, 20);
  poolHeader.writeUInt32LE(0, 24);
  const pool = Buffer.concat([poolHeader, offsets, data]);

  const start = Buffer.alloc(36 + 20);
  start.writeUInt16LE(0x0102, 0);
  start.writeUInt16LE(16, 2);
  start.writeUInt32LE(start.length, 4);
  start.writeUInt32LE(1, 8);
  start.writeInt32LE(-1, 12);
  start.writeInt32LE(-1, 16);
  start.writeUInt32LE(1, 20);
  start.writeUInt16LE(20, 24);
  start.writeUInt16LE(20, 26);
  start.writeUInt16LE(1, 28);
  start.writeInt32LE(-1, 36);
  start.writeUInt32LE(0, 40);
  start.writeUInt32LE(2, 44);
  start.writeUInt16LE(8, 48);
  start.writeUInt8(0, 50);
  start.writeUInt8(0x03, 51);
  start.writeUInt32LE(2, 52);

  const end = Buffer.alloc(24);
  end.writeUInt16LE(0x0103, 0);
  end.writeUInt16LE(16, 2);
  end.writeUInt32LE(24, 4);
  end.writeUInt32LE(1, 8);
  end.writeInt32LE(-1, 12);
  end.writeInt32LE(-1, 16);
  end.writeUInt32LE(1, 20);

  const body = Buffer.concat([pool, start, end]);
  const header = Buffer.alloc(8);
  header.writeUInt16LE(0x0003, 0);
  header.writeUInt16LE(8, 2);
  header.writeUInt32LE(8 + body.length, 4);
  return Buffer.concat([header, body]);
}

const b64sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('base64');

async function signatureBlock(data: Uint8Array, signer: TestKey, shownCert: pkijs.Certificate): Promise<Buffer> {
  const signed = new pkijs.SignedData({
    version: 1,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: '1.2.840.113549.1.7.1' }),
    signerInfos: [
      new pkijs.SignerInfo({
        version: 1,
        sid: new pkijs.IssuerAndSerialNumber({ issuer: shownCert.issuer, serialNumber: shownCert.serialNumber }),
      }),
    ],
    certificates: [shownCert],
  });
  await signed.sign(signer.key as CryptoKey, 0, 'SHA-256', new Uint8Array(data).buffer);
  const info = new pkijs.ContentInfo({ contentType: pkijs.ContentInfo.SIGNED_DATA, content: signed.toSchema(true) });
  return Buffer.from(info.toSchema().toBER(false));
}

export interface PackageOptions {
  applicationId: string;
  /** Signs with this key; none leaves the package unsigned. */
  signer?: TestKey;
  /** The certificate put in the signature block (default the signer's). */
  shownCert?: TestKey;
  /** Entries replaced after signing. */
  changedAfterSigning?: Record<string, Uint8Array>;
}

export async function makePackage(o: PackageOptions): Promise<Uint8Array> {
  const entries: Record<string, Uint8Array> = {
    'AndroidManifest.xml': binaryManifest(o.applicationId),
    'classes.dex': Buffer.from('dex\n035\0 test classes'),
    'res/raw/hello.txt': Buffer.from('你好'),
  };
  if (o.signer) {
    const names = Object.keys(entries);
    const manifest = Buffer.from(
      [
        'Manifest-Version: 1.0',
        'Created-By: vellumo tests',
        '',
        ...names.flatMap((n) => [`Name: ${n}`, `SHA-256-Digest: ${b64sha256(entries[n]!)}`, '']),
      ].join('\r\n') + '\r\n',
    );
    const sf = Buffer.from(
      [
        'Signature-Version: 1.0',
        `SHA-256-Digest-Manifest: ${b64sha256(manifest)}`,
        'Created-By: vellumo tests',
        '',
        '',
      ].join('\r\n'),
    );
    entries['META-INF/MANIFEST.MF'] = manifest;
    entries['META-INF/CERT.SF'] = sf;
    entries['META-INF/CERT.RSA'] = await signatureBlock(sf, o.signer, (o.shownCert ?? o.signer).cert);
  }
  Object.assign(entries, o.changedAfterSigning ?? {});
  return zipSync(entries, { level: 6 });
}

export interface TestPackages {
  appId: string;
  /** The key whose certificate the app accepts. */
  appKey: TestKey;
  matching: Uint8Array;
  otherId: Uint8Array;
  otherCert: Uint8Array;
  unsigned: Uint8Array;
  notZip: Uint8Array;
  changedEntry: Uint8Array;
  /** The app's certificate in the block, but signed by another key. */
  certWithoutItsKey: Uint8Array;
}

let made: Promise<TestPackages> | null = null;

/** The packages of the package check, made once per process. */
export function testPackages(appId = 'com.zorvex.vellumo'): Promise<TestPackages> {
  made ??= (async () => {
    const [appKey, otherKey] = await Promise.all([makeTestKey('Vellumo Test'), makeTestKey('Someone Else')]);
    return {
      appId,
      appKey,
      matching: await makePackage({ applicationId: appId, signer: appKey }),
      otherId: await makePackage({ applicationId: 'com.example.other', signer: appKey }),
      otherCert: await makePackage({ applicationId: appId, signer: otherKey }),
      unsigned: await makePackage({ applicationId: appId }),
      notZip: Buffer.from('this is not a zip file at all'),
      changedEntry: await makePackage({
        applicationId: appId,
        signer: appKey,
        changedAfterSigning: { 'classes.dex': Buffer.from('patched') },
      }),
      certWithoutItsKey: await makePackage({ applicationId: appId, signer: otherKey, shownCert: appKey }),
    };
  })();
  return made;
}
