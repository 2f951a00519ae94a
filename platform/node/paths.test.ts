/*
 * Checks that resolveAppPath joins accepted app paths under the root and throws for the rest.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppPath } from './paths';

describe('app paths', () => {
  it.each([
    ['/documents/a.txt', '/r/documents/a.txt'],
    ['documents/a.txt', '/r/documents/a.txt'],
    ['/storage/emulated/0/Download/b.pdf', '/r/storage/emulated/0/Download/b.pdf'],
    ['//temp///x', '/r/temp/x'],
    ['/', '/r'],
  ])('%s maps inside the root', (p, real) => {
    expect(resolveAppPath('/r', p)).toBe(real);
  });

  // '/documents/..' would normalise to the root itself, yet it throws because a '..' segment is
  // refused wherever it stands.
  it.each(['/../etc/passwd', '../x', '/documents/../../x', '/documents/..', '', 'a\0b', '..\\..\\x'])(
    'refuses %j',
    (p) => {
      expect(() => resolveAppPath('/r', p)).toThrow();
    },
  );
});
