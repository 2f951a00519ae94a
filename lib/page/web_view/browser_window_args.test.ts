/*
 * Checks how launch arguments become a window id and an object, and how the address and title are
 * then read from that object. Both tables work on plain values; only the address fallback needs
 * the test platform, which supplies the default page and is disposed at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { browserWindowTitle, browserWindowUrl, decodeBrowserWindowArgs } from './browser_window_args';

let p: TestPlatform;
beforeAll(async () => {
  // A fixed default address gives the fallback rows something exact to compare with. The spy after
  // it silences the log lines that malformed arguments cause.
  p = await useTempPlatform({ config: { 'browserWindow.defaultUrl': 'https://home.example.test' } });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterAll(() => p.dispose());

describe('decodeBrowserWindowArgs', () => {
  // The window id survives whatever is wrong with the third argument. An array, a string and null
  // are valid JSON and still give {}, and a fourth argument is ignored.
  it.each([
    [['multi_window'], '', {}],
    [['multi_window', '7'], '7', {}],
    [['multi_window', '7', ''], '7', {}],
    [
      ['multi_window', '7', '{"url":"https://a.example.com","title":"A"}'],
      '7',
      { url: 'https://a.example.com', title: 'A' },
    ],
    [['multi_window', '7', '{bad json'], '7', {}],
    [['multi_window', '7', '[1,2]'], '7', {}],
    [['multi_window', '7', '"text"'], '7', {}],
    [['multi_window', '7', 'null'], '7', {}],
    [['multi_window', '7', '{"url":"assets://用户协议.html"}', 'extra'], '7', { url: 'assets://用户协议.html' }],
  ])('%j → window %j, %j', (args, windowId, decoded) => {
    expect(decodeBrowserWindowArgs(args)).toEqual({ windowId, arguments: decoded });
  });
});

describe('window url and title', () => {
  // An empty address is still a text and is kept, whereas null and 42 fall back to the default.
  it.each([
    [{}, 'https://home.example.test', null],
    [{ url: 'https://a.example.com' }, 'https://a.example.com', null],
    [{ url: 'https://a.example.com', title: null }, 'https://a.example.com', null],
    [{ url: '', title: '新窗口' }, '', '新窗口'],
    [{ url: null }, 'https://home.example.test', null],
    [{ url: 42, title: ['x'] }, 'https://home.example.test', null],
    [{ url: 'assets://用户协议.html' }, 'assets://用户协议.html', null],
  ])('%j → %j, %j', (args, url, title) => {
    expect(browserWindowUrl(args)).toBe(url);
    expect(browserWindowTitle(args)).toBe(title);
  });
});
