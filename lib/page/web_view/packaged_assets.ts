/**
 * The app's packaged HTML pages under lib/assets/, bundled with the app and
 * read by their path ("lib/assets/agreement/用户协议.html"). Nothing outside
 * that folder can be read.
 */
const pages = import.meta.glob<string>('../../assets/**/*.html', { query: '?raw', import: 'default' });

const byPath = new Map<string, () => Promise<string>>(
  Object.entries(pages).map(([key, load]) => [key.replace(/^(\.\.\/)+/, 'lib/'), load]),
);

/** Reads a packaged page as text; a path outside lib/assets/, or one that is not packaged, fails. */
export async function readPackagedAsset(path: string): Promise<string> {
  const segments = path.split('/');
  if (!path.startsWith('lib/assets/') || segments.some((s) => s === '..' || s === '.' || s === '')) {
    throw new Error(`资源路径无效: ${path}`);
  }
  const load = byPath.get(path) ?? byPath.get(decoded(path));
  if (!load) throw new Error(`资源不存在: ${path}`);
  return load();
}

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
