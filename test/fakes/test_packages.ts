/**
 * Android packages made for tests: a binary AndroidManifest.xml with the
 * given application id, some entries, and a v1 (JAR) signature by a test
 * key: MANIFEST.MF with the SHA-256 of every entry, CERT.SF with the
 * manifest's digest, and CERT.RSA, a PKCS#7 signature of CERT.SF.
 */
import { createHash, webcrypto } from 'node:crypto';
import * as pkijs from 'pkijs';
import { crc32, constants as zlibConstants, deflateRawSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { generate } from 'selfsigned';

/**
 * A key pair and its certificate. Signing takes the private key from one TestKey and may take the
 * certificate from another, which is how a mismatched signature block is made.
 */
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
  // The chunks below refer to these strings by index: 0 is the attribute name, 1 the tag and 2 its
  // value. Reordering them means changing those numbers too.
  const strings = ['package', 'manifest', applicationId];
  const encoded = strings.map((s) => {
    const bytes = Buffer.from(s, 'utf8');
    if (bytes.length > 0x7f) throw new Error('test strings are short');
    // Each string is its length in UTF-16 units, its length in UTF-8 bytes, the bytes and a zero.
    // One byte per length is enough only up to 0x7f, hence the check above. "package" takes 2 + 7
    // + 1 = 10 bytes.
    return Buffer.concat([Buffer.from([s.length, bytes.length]), bytes, Buffer.from([0])]);
  });
  let data = Buffer.concat(encoded);
  // Pads to a multiple of four: 42 bytes get 2 more, and the outer remainder keeps an aligned 44
  // from getting 4.
  data = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  const offsets = Buffer.alloc(4 * strings.length);
  let at = 0;
  encoded.forEach((e, i) => {
    // Offsets count from the start of the string data, so the first three are 0, 10 and 21.
    offsets.writeUInt32LE(at, i * 4);
    at += e.length;
  });
  const poolHeader = Buffer.alloc(28);
  poolHeader.writeUInt16LE(0x0001, 0);
  poolHeader.writeUInt16LE(28, 2);
  poolHeader.writeUInt32LE(28 + offsets.length + data.length, 4);
  poolHeader.writeUInt32LE(strings.length, 8);
  poolHeader.writeUInt32LE(0, 12);
  // This flag marks the pool as UTF-8, matching the length bytes written above.
  poolHeader.writeUInt32LE(1 << 8, 16);
  // The string data follows the header and the offsets: 28 + 3 * 4 = 40.
  poolHeader.writeUInt32LE(28 + offsets.length, 20);
  poolHeader.writeUInt32LE(0, 24);
  const pool = Buffer.concat([poolHeader, offsets, data]);

  // 36 bytes for the start tag itself and 20 for its single attribute.
  const start = Buffer.alloc(36 + 20);
  start.writeUInt16LE(0x0102, 0);
  start.writeUInt16LE(16, 2);
  start.writeUInt32LE(start.length, 4);
  start.writeUInt32LE(1, 8);
  start.writeInt32LE(-1, 12);
  start.writeInt32LE(-1, 16);
  start.writeUInt32LE(1, 20);
  // Counted from byte 16, where the chunk header ends, so the attribute begins at 16 + 20 = 36.
  start.writeUInt16LE(20, 24);
  start.writeUInt16LE(20, 26);
  start.writeUInt16LE(1, 28);
  start.writeInt32LE(-1, 36);
  start.writeUInt32LE(0, 40);
  // The value is given twice, here as raw text and at byte 52 as typed data; both point at the
  // application id.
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
  // The outer size includes its own 8 header bytes.
  header.writeUInt32LE(8 + body.length, 4);
  return Buffer.concat([header, body]);
}

const b64sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('base64');

async function signatureBlock(data: Uint8Array, signer: TestKey, shownCert: pkijs.Certificate): Promise<Buffer> {
  // The content info carries no content, so the signature is detached: the signed bytes are handed
  // to sign() and are not stored in the block.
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
  // Copying first gives a buffer of exactly these bytes; a small Buffer may sit in a larger shared
  // pool, whose whole memory `.buffer` would expose. Index 0 is the single signer info above.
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
  /** Bytes added to the binary manifest before signing. */
  manifestSuffix?: Uint8Array;
  /** Entries replaced after signing. */
  changedAfterSigning?: Record<string, Uint8Array>;
}

export async function makePackage(o: PackageOptions): Promise<Uint8Array> {
  const entries: Record<string, Uint8Array> = {
    'AndroidManifest.xml': Buffer.concat([binaryManifest(o.applicationId), o.manifestSuffix ?? new Uint8Array()]),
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
  /**
   * Has the expected id and is signed by the app's key.
   */
  matching: Uint8Array;
  otherId: Uint8Array;
  /**
   * Consistently signed, but with another key and that key's certificate.
   */
  otherCert: Uint8Array;
  unsigned: Uint8Array;
  notZip: Uint8Array;
  /**
   * Only the digest of classes.dex is wrong; the signature over CERT.SF still holds.
   */
  changedEntry: Uint8Array;
  /** The app's certificate in the block, but signed by another key. */
  certWithoutItsKey: Uint8Array;
}

/**
 * Holds the promise rather than its result, so calls made while the packages are being built share
 * one build.
 */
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

interface RawEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: 0 | 8;
  data: Buffer;
  crc: number;
  /** The uncompressed size written in the headers. */
  size: number;
}

/** A zip archive written field by field, with the zip64 end records when it has more than 65,535 entries. */
function writeZip(entries: RawEntry[]): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(e.method, 8);
    local.writeUInt32LE(e.crc, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.size, 22);
    local.writeUInt16LE(name.length, 26);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(20, 6);
    header.writeUInt16LE(0x0800, 8);
    header.writeUInt16LE(e.method, 10);
    header.writeUInt32LE(e.crc, 16);
    header.writeUInt32LE(e.data.length, 20);
    header.writeUInt32LE(e.size, 24);
    header.writeUInt16LE(name.length, 28);
    header.writeUInt32LE(offset, 42);
    parts.push(local, name, e.data);
    central.push(header, name);
    offset += local.length + name.length + e.data.length;
  }
  const directory = Buffer.concat(central);
  const zip64 = entries.length > 0xffff;
  const tail: Buffer[] = [];
  if (zip64) {
    const record = Buffer.alloc(56);
    record.writeUInt32LE(0x06064b50, 0);
    record.writeBigUInt64LE(44n, 4);
    record.writeUInt16LE(45, 12);
    record.writeUInt16LE(45, 14);
    record.writeBigUInt64LE(BigInt(entries.length), 24);
    record.writeBigUInt64LE(BigInt(entries.length), 32);
    record.writeBigUInt64LE(BigInt(directory.length), 40);
    record.writeBigUInt64LE(BigInt(offset), 48);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(0x07064b50, 0);
    locator.writeBigUInt64LE(BigInt(offset + directory.length), 8);
    locator.writeUInt32LE(1, 16);
    tail.push(record, locator);
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(zip64 ? 0xffff : entries.length, 8);
  end.writeUInt16LE(zip64 ? 0xffff : entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(zip64 ? 0xffffffff : offset, 16);
  return Buffer.concat([...parts, directory, ...tail, end]);
}

const MIB = 1024 * 1024;

/** A deflated entry of `mib` MiB of zeros, built from one flushed MiB repeated, so it costs no more than its output. */
function zeros(name: string, mib: number, declaredSize = mib * MIB): RawEntry {
  const one = Buffer.alloc(MIB);
  const block = deflateRawSync(one, { finishFlush: zlibConstants.Z_SYNC_FLUSH });
  let crc = 0;
  for (let i = 0; i < mib; i++) crc = crc32(one, crc);
  const data = Buffer.concat([...Array<Buffer>(mib).fill(block), Buffer.from([0x03, 0x00])]);
  return { name, method: 8, data, crc, size: declaredSize };
}

export interface HostilePackages {
  /** Signed and valid, with 8 zero bytes after its binary manifest: a chunk of size 0 for the manifest parser. */
  hangingManifest: Uint8Array;
  /** About 1 MiB whose binary manifest inflates to 1 GiB. */
  manifestBomb: Uint8Array;
  /** The same manifest, its headers claiming 1 KiB. */
  manifestBombUndeclared: Uint8Array;
  /** 16 entries of 256 MiB of zeros: 4 GiB in about 4 MiB. */
  zipBomb: Uint8Array;
  /** 200,000 empty entries beside the manifest. */
  manyEntries: Uint8Array;
}

/** Packages made to hang or exhaust a reader that has no limits. */
export async function hostilePackages(appId = 'com.zorvex.vellumo'): Promise<HostilePackages> {
  const { appKey } = await testPackages(appId);
  const manifest = binaryManifest(appId);
  const realManifest: RawEntry = {
    name: 'AndroidManifest.xml',
    method: 0,
    data: manifest,
    crc: crc32(manifest),
    size: manifest.length,
  };
  const empty: RawEntry = { name: '', method: 0, data: Buffer.alloc(0), crc: 0, size: 0 };
  return {
    hangingManifest: await makePackage({ applicationId: appId, signer: appKey, manifestSuffix: new Uint8Array(8) }),
    manifestBomb: writeZip([zeros('AndroidManifest.xml', 1024)]),
    manifestBombUndeclared: writeZip([zeros('AndroidManifest.xml', 1024, 1024)]),
    zipBomb: writeZip([realManifest, ...Array.from({ length: 16 }, (_, i) => zeros(`assets/zeros${i}.bin`, 256))]),
    manyEntries: writeZip([
      realManifest,
      ...Array.from({ length: 200_000 }, (_, i) => ({ ...empty, name: `res/e${i}` })),
    ]),
  };
}
