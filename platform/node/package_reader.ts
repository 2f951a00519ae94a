/**
 * Reads an Android package: the application id of its binary manifest, and
 * its v1 (JAR) signature, verified rather than read: each signature block
 * over its signature file with its own certificate, the signature file's
 * digest of the manifest, and the manifest's digest of every entry. The
 * archive's directory is read first and refused past the limits, then each
 * entry is streamed, so memory stays flat in the package's size. Run by the
 * package check in a worker of its own, under a time limit.
 */
import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';
import type { PackageFacts } from '../package_check';

export interface PackageLimits {
  /** Entries in the archive's directory. */
  entries: number;
  /** Bytes inflated from all entries together, declared or streamed. */
  inflated: number;
}

interface EntryDigests {
  sha1: Buffer;
  sha256: Buffer;
}

interface ZipContents {
  digests: Map<string, EntryDigests>;
  /** The binary manifest and the files under META-INF/, whole. */
  kept: Map<string, Buffer>;
}

const SIGNATURE_FILE = /^META-INF\/([^/]+)\.SF$/i;
const BLOCK_SUFFIXES = ['RSA', 'DSA', 'EC'];
/** The largest binary manifest or signature file read whole. */
const META_LIMIT = 16 * 1024 * 1024;
const BINARY_MANIFEST = 'AndroidManifest.xml';

/** Names under META-INF/ that the v1 scheme itself writes and does not digest. */
function isSignatureEntry(name: string): boolean {
  return /^META-INF\/(MANIFEST\.MF|[^/]+\.(SF|RSA|DSA|EC))$/i.test(name) || /^META-INF\/SIG-/i.test(name);
}

/** Opens the archive and reads its whole directory, refusing it past the limits before any entry is inflated. */
function readDirectory(file: string, limits: PackageLimits): Promise<{ zip: yauzl.ZipFile; entries: yauzl.Entry[] }> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: false, validateEntrySizes: true }, (err, zip) => {
      if (err || !zip) return reject(err ?? new Error('not a zip file'));
      const fail = (e: Error) => {
        zip.close();
        reject(e);
      };
      if (zip.entryCount > limits.entries) return fail(new Error(`${zip.entryCount} entries`));
      const entries: yauzl.Entry[] = [];
      const names = new Set<string>();
      let declared = 0;
      zip.on('error', fail);
      zip.on('end', () => resolve({ zip, entries }));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (names.has(entry.fileName)) return fail(new Error(`entry twice: ${entry.fileName}`));
        names.add(entry.fileName);
        declared += entry.uncompressedSize;
        if (declared > limits.inflated) return fail(new Error(`inflates past ${limits.inflated} bytes`));
        if (isKept(entry.fileName) && entry.uncompressedSize > META_LIMIT) {
          return fail(new Error(`${entry.fileName} of ${entry.uncompressedSize} bytes`));
        }
        if (!entry.fileName.endsWith('/')) entries.push(entry);
        zip.readEntry();
      });
      zip.readEntry();
    });
  });
}

/** The binary manifest and the files under META-INF/ are kept whole; every other entry is only digested. */
function isKept(name: string): boolean {
  return name === BINARY_MANIFEST || name.startsWith('META-INF/');
}

/** Digests every entry, one at a time, and stops once the inflated bytes pass the limit. */
async function readZip(file: string, limits: PackageLimits): Promise<ZipContents> {
  const { zip, entries } = await readDirectory(file, limits);
  const digests = new Map<string, EntryDigests>();
  const kept = new Map<string, Buffer>();
  let inflated = 0;
  try {
    for (const entry of entries) {
      const stream = await new Promise<Readable>((resolve, reject) =>
        zip.openReadStream(entry, (e, s) => (e || !s ? reject(e ?? new Error('unreadable entry')) : resolve(s))),
      );
      const sha1 = createHash('sha1');
      const sha256 = createHash('sha256');
      const chunks: Buffer[] = [];
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        inflated += chunk.length;
        if (inflated > limits.inflated) {
          stream.destroy();
          throw new Error(`inflates past ${limits.inflated} bytes`);
        }
        sha1.update(chunk);
        sha256.update(chunk);
        if (isKept(entry.fileName)) chunks.push(chunk);
      }
      digests.set(entry.fileName, { sha1: sha1.digest(), sha256: sha256.digest() });
      if (isKept(entry.fileName)) kept.set(entry.fileName, Buffer.concat(chunks));
    }
  } finally {
    zip.close();
  }
  return { digests, kept };
}

/** The sections of a JAR manifest or signature file: attribute maps, continuation lines joined. */
function parseSections(text: string): Array<Map<string, string>> {
  const sections: Array<Map<string, string>> = [];
  let current = new Map<string, string>();
  let lastKey: string | null = null;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line === '') {
      if (current.size) sections.push(current);
      current = new Map();
      lastKey = null;
    } else if (line.startsWith(' ') && lastKey) {
      current.set(lastKey, current.get(lastKey)! + line.slice(1));
    } else {
      const colon = line.indexOf(': ');
      if (colon <= 0) throw new Error('malformed manifest line');
      lastKey = line.slice(0, colon);
      current.set(lastKey, line.slice(colon + 2));
    }
  }
  if (current.size) sections.push(current);
  return sections;
}

/** The digest attribute of a section as [algorithm, bytes]; SHA-256 preferred. */
function digestOf(section: Map<string, string>, suffix: string): [keyof EntryDigests, Buffer] | null {
  const sha256 = section.get(`SHA-256${suffix}`);
  if (sha256) return ['sha256', Buffer.from(sha256, 'base64')];
  const sha1 = section.get(`SHA1${suffix}`) ?? section.get(`SHA-1${suffix}`);
  if (sha1) return ['sha1', Buffer.from(sha1, 'base64')];
  return null;
}

/** Every entry outside the signature files is named in the manifest with a matching digest, and nothing else is. */
function entriesMatchManifest(zip: ZipContents, manifest: Buffer): boolean {
  const sections = parseSections(manifest.toString('utf8')).slice(1);
  const named = new Set<string>();
  for (const section of sections) {
    const name = section.get('Name');
    if (!name) return false;
    const entry = zip.digests.get(name);
    const digest = digestOf(section, '-Digest');
    if (!entry || !digest || !entry[digest[0]].equals(digest[1])) return false;
    named.add(name);
  }
  for (const name of zip.digests.keys()) if (!isSignatureEntry(name) && !named.has(name)) return false;
  return true;
}

function manifestMatchesSignatureFile(manifest: Buffer, signatureFile: Buffer): boolean {
  const main = parseSections(signatureFile.toString('utf8'))[0];
  const digest = main ? digestOf(main, '-Digest-Manifest') : null;
  if (!digest) return false;
  const actual = createHash(digest[0] === 'sha256' ? 'sha256' : 'sha1')
    .update(manifest)
    .digest();
  return actual.equals(digest[1]);
}

/** The SHA-256 of the certificate whose signature in the block verifies over the signature file, or null. */
async function verifiedCertificate(block: Buffer, signatureFile: Buffer): Promise<string | null> {
  const [asn1js, pkijs] = await Promise.all([import('asn1js'), import('pkijs')]);
  const asn = asn1js.fromBER(new Uint8Array(block).buffer);
  if (asn.offset === -1) return null;
  const info = new pkijs.ContentInfo({ schema: asn.result });
  if (info.contentType !== pkijs.ContentInfo.SIGNED_DATA) return null;
  const signed = new pkijs.SignedData({ schema: info.content });
  const result = await signed.verify({
    signer: 0,
    data: new Uint8Array(signatureFile).buffer,
    checkChain: false,
    extendedMode: true,
  });
  if (!result.signatureVerified || !result.signerCertificate) return null;
  const der = Buffer.from(result.signerCertificate.toSchema().toBER(false));
  return createHash('sha256').update(der).digest('hex');
}

export const NOT_A_PACKAGE: PackageFacts = { applicationId: null, signature: 'missing', certificateSha256: [] };

export async function readPackage(file: string, limits: PackageLimits): Promise<PackageFacts> {
  let zip: ZipContents;
  let applicationId: string;
  try {
    zip = await readZip(file, limits);
    const binary = zip.kept.get(BINARY_MANIFEST);
    if (!binary) throw new Error(`no ${BINARY_MANIFEST}`);
    const { default: ManifestParser } = await import('@devicefarmer/adbkit-apkreader/lib/apkreader/parser/manifest');
    applicationId = new ManifestParser(binary).parse().package;
    if (typeof applicationId !== 'string' || applicationId === '') throw new Error('no application id');
  } catch (e) {
    console.info(`packageCheck: not a readable package: ${(e as Error).message}`);
    return NOT_A_PACKAGE;
  }
  const manifest = zip.kept.get('META-INF/MANIFEST.MF');
  const pairs: Array<[Buffer, Buffer]> = [];
  for (const [name, bytes] of zip.kept) {
    const m = SIGNATURE_FILE.exec(name);
    if (!m) continue;
    for (const suffix of BLOCK_SUFFIXES) {
      const block = zip.kept.get(`META-INF/${m[1]}.${suffix}`);
      if (block) pairs.push([bytes, block]);
    }
  }
  if (!manifest || pairs.length === 0) return { applicationId, signature: 'missing', certificateSha256: [] };
  const certificates: string[] = [];
  try {
    if (entriesMatchManifest(zip, manifest)) {
      for (const [signatureFile, block] of pairs) {
        if (!manifestMatchesSignatureFile(manifest, signatureFile)) continue;
        const cert = await verifiedCertificate(block, signatureFile);
        if (cert) certificates.push(cert);
      }
    }
  } catch (e) {
    console.info(`packageCheck: signature not verified: ${(e as Error).message}`);
  }
  // Every signer must verify: one bad signature block makes the whole signature invalid.
  const valid = certificates.length > 0 && certificates.length === pairs.length;
  return { applicationId, signature: valid ? 'valid' : 'invalid', certificateSha256: valid ? certificates : [] };
}
