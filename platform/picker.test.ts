/*
 * Checks the picker's pure helpers with tables of names, media types and options, without opening
 * a picker. One group covers matching by extension, the other matching by audio or video type, and
 * both check the accept string built from the same options.
 */
import { describe, expect, it } from 'vitest';
import { acceptAttribute, acceptFor, matchesExtensions, matchesType } from './picker';

describe('extension filter', () => {
  // Only the text after the last dot counts: "a.pdf.exe" gives "exe", and "pdf" has no dot, so it
  // fails.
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

describe('type filter', () => {
  // Parameters after ";" are cut off first. An empty or octet-stream media type falls back to the
  // name's ending; any other decides alone, so "a.mp3" as video/mp4 is not audio.
  it.each([
    ['a.mp3', 'audio/mpeg', 'audio', true],
    ['a.mp3', 'video/mp4', 'audio', false],
    ['voice', 'audio/ogg; codecs=opus', 'audio', true],
    ['a.M4A', '', 'audio', true],
    ['a.m4a', 'application/octet-stream', 'audio', true],
    ['a.txt', '', 'audio', false],
    ['a.webm', '', 'video', true],
    ['a.mp3', '', 'video', false],
    ['anything', 'text/plain', undefined, true],
  ] as const)('%s (%s) as %s: %s', (name, media, type, expected) => {
    expect(matchesType(name, media, type)).toBe(expected);
  });

  it('accepts audio/* or video/* for a type, else the extensions', () => {
    expect(acceptFor({ allowMultiple: false, type: 'audio' })).toBe('audio/*');
    expect(acceptFor({ allowMultiple: false, type: 'video' })).toBe('video/*');
    expect(acceptFor({ allowMultiple: true, allowedExtensions: ['pdf'] })).toBe('.pdf');
  });
});
