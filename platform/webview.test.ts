import { describe, expect, it } from 'vitest';
import { navigationDecision } from './webview';

describe('navigationDecision', () => {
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
