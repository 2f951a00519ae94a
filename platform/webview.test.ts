/*
 * Covers the pure address rules of the web view: which navigations may load, which addresses share
 * the app's origin, and how HTML is packed into a data: address. No frame or platform binding is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { dataUrl, isAppOrigin, navigationDecision } from './webview';

describe('navigationDecision', () => {
  // The flag matters only for file: and about:, while tel: is cancelled either way. The upper-case
  // and httpx rows show that the scheme is lower-cased and compared whole, not by prefix.
  it.each([
    [null, false, 'allow'],
    ['', false, 'allow'],
    ['http://a.example.com/', false, 'allow'],
    ['HTTPS://a.example.com/', false, 'allow'],
    ['file:///etc/passwd', false, 'cancel'],
    ['file:///sdcard/a.html', true, 'allow'],
    ['about:blank', false, 'cancel'],
    ['about:blank', true, 'allow'],
    ['tel:10086', false, 'cancel'],
    ['tel:10086', true, 'cancel'],
    ['intent://scan/#Intent;scheme=zxing;end', false, 'cancel'],
    ['weixin://dl/business', false, 'cancel'],
    ['httpx://a.example.com', false, 'cancel'],
    ['javascript:alert(1)', false, 'cancel'],
    ['data:text/html,hi', false, 'cancel'],
  ] as const)('%j (by the app: %s) → %s', (url, byApp, expected) => {
    expect(navigationDecision(url, byApp)).toBe(expected);
  });
});

describe('isAppOrigin', () => {
  const app = 'http://127.0.0.1:4000';
  // Scheme, host and port must all match, so localhost differs from 127.0.0.1. Text that does not
  // parse as an address gives false instead of throwing.
  it.each([
    ['http://127.0.0.1:4000/#token=x', true],
    ['http://127.0.0.1:4000/assets/a.js', true],
    ['http://127.0.0.1:4001/', false],
    ['https://127.0.0.1:4000/', false],
    ['http://localhost:4000/', false],
    ['about:blank', false],
    ['not a url', false],
  ])('%j is the app origin: %s', (url, expected) => {
    expect(isAppOrigin(url, app)).toBe(expected);
  });
});

describe('dataUrl', () => {
  it('carries the HTML as UTF-8 Base64', () => {
    // Chinese text takes several bytes per character in UTF-8, so a wrong encoding would show up
    // in the round trip.
    const url = dataUrl({ data: '<p>用户协议</p>', mimeType: 'text/html', encoding: 'utf-8', baseUrl: 'about:blank' });
    expect(url.startsWith('data:text/html;charset=utf-8;base64,')).toBe(true);
    expect(Buffer.from(url.split(',')[1]!, 'base64').toString('utf8')).toBe('<p>用户协议</p>');
  });
});
