/*
 * Checks that the conversion fake notices malformed uploads and misdirected jobs, and that it
 * plays back scripted status answers. Requests go over real HTTP with fetch, and form faults are
 * read from the fake's list of problems rather than from the response. A new fake is started
 * before each test and closed afterwards, so problems and scripted answers don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocConvertFake } from './doc_convert';

let fake: DocConvertFake;

beforeEach(async () => {
  fake = await DocConvertFake.start();
});

afterEach(async () => {
  await fake.close();
});

function form(parts: Array<[string, string] | [string, Blob, string]>): FormData {
  const data = new FormData();
  for (const part of parts) {
    // The tuple's length tells a text field from a file. Parts are appended in the given order,
    // which is the order the fake sees and checks.
    if (part.length === 2) data.append(part[0], part[1]);
    else data.append(part[0], part[1], part[2]);
  }
  return data;
}

const pdf = new Blob(['%PDF'], { type: 'application/pdf' });

describe('the conversion service fake', () => {
  it.each<[string, string, FormData, RegExp]>([
    [
      'a field after the file',
      '/forward_signature',
      form([
        ['file', pdf, 'a.pdf'],
        ['signature_text', 'x'],
        ['position', 'p'],
        ['margin', '24'],
      ]),
      /after a file part/,
    ],
    [
      'fields out of order',
      '/forward_signature',
      form([
        ['position', 'p'],
        ['signature_text', 'x'],
        ['margin', '24'],
        ['file', pdf, 'a.pdf'],
      ]),
      /fields \[position,signature_text,margin\]/,
    ],
    [
      'a wrong part name',
      '/encrypt',
      form([
        ['password', 'x'],
        ['file', pdf, 'a.pdf'],
      ]),
      /file part "file", expected "pdf"/,
    ],
    ['too few merge files', '/merge_proxy', form([['files', pdf, 'a.pdf']]), /1 file parts, expected 2\.\.20/],
  ])('notes %s', async (_, path, body, problem) => {
    await fetch(fake.mainUrl + path, { method: 'POST', body });
    expect(fake.problems.join('\n')).toMatch(problem);
  });

  it('refuses a job on the wrong address and an upload without a boundary', async () => {
    expect(
      (await fetch(fake.mainUrl + '/pdf-to-images', { method: 'POST', body: form([['file', pdf, 'a.pdf']]) })).status,
    ).toBe(404);
    await fetch(fake.lingUrl + '/compress', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data' },
      body: 'x',
    });
    // Problems are listed in the order they are found: the content type is checked while the body
    // is read, before the address is.
    expect(fake.problems).toEqual([
      '/pdf-to-images reached the main address',
      expect.stringMatching(/^\/compress: content type "multipart\/form-data" has no multipart boundary/),
      '/compress reached the ling address',
    ]);
  });

  it('answers a status sequence in turn and repeats its last answer', async () => {
    fake.scriptStatus('/split/status/t', { json: { status: 'running' } }, { text: 'busy' }, { status: 503 });
    const seen: Array<[number, string]> = [];
    // Four requests against three answers use indexes 0, 1, 2 and 2, so the 503 comes twice.
    for (let i = 0; i < 4; i++) {
      const res = await fetch(fake.mainUrl + '/split/status/t');
      seen.push([res.status, await res.text()]);
    }
    expect(seen).toEqual([
      [200, '{"status":"running"}'],
      [200, 'busy'],
      [503, ''],
      [503, ''],
    ]);
  });
});
