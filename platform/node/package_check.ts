/**
 * Reads an Android package before it is handed to the installer: the
 * application id of its binary manifest, and its v1 (JAR) signature,
 * verified rather than read: each signature block over its signature file
 * with its own certificate, the signature file's digest of the manifest, and
 * the manifest's digest of every entry. The file is read as a stream, so
 * memory stays flat in its size. The package and certificate readers load
 * on the first check, not with the host.
 */
import { createHash } from 'node:crypto';
import yauzl from 'yauzl';
import type { PackageCheck, PackageFacts } from '../package_check';

interface EntryDigests {
  sha1: Buffer;
  sha256: Buffer;
}

interface ZipContents {
  digests: Map<string, EntryDigests>;
  /** The small files under META-INF/ that the signature needs, whole. */
  meta: Map<string, Buffer>;
}

const SIGNATURE_FILE = /^META-INF\/([^/]+)\.SF$/i;
const BLOCK_SUFFIXES = ['RSA', 'DSA', 'EC'];
const META_LIMIT = 16 * 1024 * 1024;

/** Names under META-INF/ that the v1 scheme itself writes and does not digest. */
function isSignatureEntry(name: string): boolean {
  return /^META-INF\/(MANIFEST\.MF|[^/]+\.(SF|RSA|DSA|EC))$/i.test(name) || /^META-INF\/SIG-/i.test(name);
}

function readZip(file: string): Promise<ZipContents> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: true }, (err, zip) => {
      if (err || !zip) return reject(err ?? new Error('not a zip file'));
      const digests = new Map<string, EntryDigests>();
      const meta = new Map<string, Buffer>();
      zip.on('error', reject);
      zip.on('end', () => resolve({ digests, meta }));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith('/')) return zip.readEntry();
        if (digests.has(entry.fileName)) return reject(new Error(`entry twice: ${entry.fileName}`));
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e ?? new Error('unreadable entry'));
          const sha1 = createHash('sha1');
          const sha256 = createHash('sha256');
          const keep = entry.fileName.startsWith('META-INF/') && entry.uncompressedSize <= META_LIMIT;
          const kept: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => {
            sha1.update(chunk);
            sha256.update(chunk);
            if (keep) kept.push(chunk);
          });
          stream.on('error', reject);
          stream.on('end', () => {
            digests.set(entry.fileName, { sha1: sha1.digest(), sha256: sha256.digest() });
            if (keep) meta.set(entry.fileName, Buffer.concat(kept));
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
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

export class NodePackageCheck implements PackageCheck {
  constructor(private readonly realPath: (appPath: string) => string) {}

  async inspect(path: string): Promise<PackageFacts> {
    const file = this.realPath(path);
    let zip: ZipContents;
    let applicationId: string;
    const { default: ApkReader } = await import('@devicefarmer/adbkit-apkreader');
    try {
      zip = await readZip(file);
      const manifest = await (await ApkReader.open(file)).readManifest();
      applicationId = manifest.package;
      if (typeof applicationId !== 'string' || applicationId === '') throw new Error('no application id');
    } catch (e) {
      console.info(`packageCheck: not a readable package: ${(e as Error).message}`);
      return { applicationId: null, signature: 'missing', certificateSha256: [] };
    }
    const manifest = zip.meta.get('META-INF/MANIFEST.MF');
    const pairs: Array<[Buffer, Buffer]> = [];
    for (const [name, bytes] of zip.meta) {
      const m = SIGNATURE_FILE.exec(name);
      if (!m) continue;
      for (const suffix of BLOCK_SUFFIXES) {
        const block = zip.meta.get(`META-INF/${m[1]}.${suffix}`);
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
}
