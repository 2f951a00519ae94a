/*
 * Covers the tab list of a browser screen: how it starts, what `addTab` changes and what callers
 * may do with the list they get. The new-tab address comes from the configuration, which is why a
 * test platform is set up first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../../test/support/node_platform';
import { TabModel } from './tab_model';

let p: TestPlatform;
beforeAll(async () => {
  p = await useTempPlatform({ config: { 'search.newTabUrl': 'https://search.example.test' } });
});
afterAll(() => p.dispose());

describe('TabModel', () => {
  it('starts with one insecure tab at a non-empty address', () => {
    const m = new TabModel('https://a.example.com');
    expect(m.tabs.map((t) => [t.url, t.isSecure, t.controller])).toEqual([['https://a.example.com', false, null]]);
    expect(m.currentTab).toBe(m.tabs[0]);
    expect(m.toString()).toBe('TabModel(tabCount: 1, currentIndex: 0)');
  });

  it('starts empty for an empty address; addTab opens the new-tab address, makes it current and notifies', () => {
    const m = new TabModel('');
    expect(m.currentTab).toBeNull();
    const listener = vi.fn();
    // Added before the listener is registered, so the single call expected below belongs to the
    // second `addTab` alone.
    m.addTab();
    m.addListener(listener);
    m.addTab();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(m.tabs.map((t) => t.url)).toEqual(['https://search.example.test', 'https://search.example.test']);
    // The newest tab is current: two tabs, so index 2 - 1 = 1.
    expect(m.currentIndex).toBe(1);
    expect(m.currentTab).toBe(m.tabs[1]);
    expect(m.toString()).toBe('TabModel(tabCount: 2, currentIndex: 1)');
  });

  it('hands out a copy of the tab list that cannot change the model', () => {
    const m = new TabModel('https://a.example.com');
    const tabs = m.tabs as unknown as unknown[];
    // The getter returns a frozen array, so `push` throws instead of silently changing a copy.
    expect(() => tabs.push(null)).toThrow();
    expect(m.tabs).toHaveLength(1);
  });
});
