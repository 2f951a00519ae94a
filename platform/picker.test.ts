import { describe, expect, it } from 'vitest';
import { acceptAttribute, matchesExtensions } from './picker';

describe('extension filter', () => {
  it.each([
    ['a.pdf', ['pdf'], true],
    ['A.PDF', ['pdf'], true],
    ['a.Pdf', ['PDF'], true],
    ['a.pdf.exe', ['pdf'], false],
    ['pdf', ['pdf'], false],
    ['a.docx', ['doc', 'docx'], true],
    ['a.doc', ['docx'], false],
    ['anything', [], true],
    ['x.jpeg', ['jpg'], false],
  ] as const)('%s with %j: %s', (name, exts, expected) => {
    expect(matchesExtensions(name, exts)).toBe(expected);
  });

  it('builds the accept attribute with dots, lower case', () => {
    expect(acceptAttribute(['PDF', 'docx'])).toBe('.pdf,.docx');
    expect(acceptAttribute(undefined)).toBe('');
  });
});
