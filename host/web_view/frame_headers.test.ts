import { describe, expect, it } from 'vitest';
import { framableHeaders, type HeaderList } from './frame_headers';

describe('framableHeaders', () => {
  it.each<[string, HeaderList, HeaderList]>([
    [
      'X-Frame-Options in any case',
      [
        { name: 'X-Frame-Options', value: 'DENY' },
        { name: 'x-frame-options', value: 'SAMEORIGIN' },
      ],
      [],
    ],
    ['frame-ancestors alone', [{ name: 'Content-Security-Policy', value: "frame-ancestors 'none'" }], []],
    [
      'frame-ancestors among other directives',
      [
        {
          name: 'content-security-policy',
          value: "default-src 'self'; FRAME-ANCESTORS 'self' https://a.example.com; script-src 'self'",
        },
      ],
      [{ name: 'content-security-policy', value: "default-src 'self'; script-src 'self'" }],
    ],
    [
      'two policies in one header',
      [{ name: 'content-security-policy', value: "frame-ancestors 'none', img-src *; frame-ancestors 'self'" }],
      [{ name: 'content-security-policy', value: 'img-src *' }],
    ],
    [
      'a directive that only starts like it',
      [{ name: 'content-security-policy', value: 'frame-ancestors-x a; frame-src b' }],
      [{ name: 'content-security-policy', value: 'frame-ancestors-x a; frame-src b' }],
    ],
    [
      'other headers untouched, order kept',
      [
        { name: 'Content-Type', value: 'text/html' },
        { name: 'X-Frame-Options', value: 'DENY' },
        { name: 'Set-Cookie', value: 'a=1' },
      ],
      [
        { name: 'Content-Type', value: 'text/html' },
        { name: 'Set-Cookie', value: 'a=1' },
      ],
    ],
  ])('%s', (_name, input, expected) => {
    expect(framableHeaders(input)).toEqual(expected);
  });
});
