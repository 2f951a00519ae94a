/*
 * Checks the address rules as plain tables, with an input text on the left and the exact string or
 * answer on the right. The rules that build a search address read its prefix from the platform's
 * config, so a temporary platform with known values is installed once for all the tests and
 * disposed of at the end. The tests change nothing on it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { assetPathOf, extractHostForDisplay, isPackagedAssetAddress, resolveUrl } from './web_view_rules';

const PREFIX = 'https://search.example.test/s?ie=UTF-8&wd=';
let p: TestPlatform;
beforeAll(async () => {
  p = await useTempPlatform({
    config: { 'search.queryPrefix': PREFIX, 'search.newTabUrl': 'https://search.example.test' },
  });
});
afterAll(() => p.dispose());

describe('resolveUrl', () => {
  it.each([
    ['https://a.example.com/x?y=1', 'https://a.example.com/x?y=1'],
    ['http://a.example.com', 'http://a.example.com'],
    ['file:///sdcard/a.html', 'file:///sdcard/a.html'],
    ['about:blank', 'about:blank'],
    ['lib/assets/agreement/用户协议.html', 'assets://lib/assets/agreement/用户协议.html'],
    ['assets/agreement/a.html', 'assets://assets/agreement/a.html'],
    ['用户协议.html', 'assets://assets/用户协议.html'],
    ['docs/readme', 'assets://assets/docs/readme'],
    ['www.example.com', 'https://www.example.com'],
    ['example.com', 'https://example.com'],
    ['example.com:8080', 'https://example.com:8080'],
    ['', PREFIX],
    ['hello world', PREFIX + 'hello%20world'],
    ['天气', PREFIX + '%E5%A4%A9%E6%B0%94'],
    ["a-_.!~*'()b", PREFIX + "a-_.!~*'()b"],
    ['1.5 kg', PREFIX + '1.5%20kg'],
    ['a&b=c', PREFIX + 'a%26b%3Dc'],
    // case-sensitive, not trimmed
    ['HTTPS://A.COM', 'assets://assets/HTTPS://A.COM'],
    [' https://a.com', 'assets://assets/ https://a.com'],
  ])('%j → %j', (text, expected) => {
    expect(resolveUrl(text)).toBe(expected);
  });
});

describe('assetPathOf', () => {
  // A name without a folder falls to agreement/; so does "help/readme", which has a slash but no
  // .html ending.
  it.each([
    ['assets://lib/assets/agreement/用户协议.html', 'lib/assets/agreement/用户协议.html'],
    ['assets://assets/help/a.html', 'lib/assets/help/a.html'],
    ['assets://help/a.html', 'lib/assets/help/a.html'],
    ['assets://用户协议.html', 'lib/assets/agreement/用户协议.html'],
    ['assets://help/readme', 'lib/assets/agreement/help/readme'],
    ['lib/assets/x.html', 'lib/assets/x.html'],
    ['x.html', 'lib/assets/agreement/x.html'],
  ])('%j reads %j', (address, expected) => {
    expect(assetPathOf(address)).toBe(expected);
  });

  it('a resolved relative path reads lib/assets/ + the path', () => {
    expect(assetPathOf(resolveUrl('agreement/隐私政策.html'))).toBe('lib/assets/agreement/隐私政策.html');
    expect(assetPathOf(resolveUrl('lib/assets/agreement/隐私政策.html'))).toBe('lib/assets/agreement/隐私政策.html');
  });

  it.each([
    ['assets://a.html', true],
    ['lib/assets/a.html', true],
    ['assets/a.html', false],
    ['https://a.com', false],
  ])('%j is a packaged-asset address: %s', (url, expected) => {
    expect(isPackagedAssetAddress(url)).toBe(expected);
  });
});

describe('extractHostForDisplay', () => {
  // "%E7" alone is an incomplete UTF-8 sequence, so decoding throws and the raw name is shown.
  // "mailto:" parses with an empty host, so the whole address stays.
  it.each([
    ['', '空白页'],
    ['blank', '空白页'],
    ['about:blank', '关于'],
    ['assets://assets/agreement/%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE.html', '用户协议.html'],
    ['lib/assets/agreement/隐私政策.html', '隐私政策.html'],
    ['assets://bad%E7.html', 'bad%E7.html'],
    ['file:///sdcard/a.html', '本地文件'],
    ['https://Www.Example.com:8443/path/page?q=1', 'www.example.com'],
    ['http://127.0.0.1:4000/', '127.0.0.1'],
    ['https://', ''],
    ['http://', ''],
    ['example.com/path', 'example.com/path'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
  ])('%j shows %j', (url, expected) => {
    expect(extractHostForDisplay(url)).toBe(expected);
  });
});
