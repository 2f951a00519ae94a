/**
 * Types the manifest parser: a Buffer goes in, parse returns a record with a string package.
 */
declare module '@devicefarmer/adbkit-apkreader/lib/apkreader/parser/manifest' {
  interface Manifest {
    package: string;
    [key: string]: unknown;
  }
  const ManifestParser: new (buffer: Buffer) => { parse(): Manifest };
  export default ManifestParser;
}
