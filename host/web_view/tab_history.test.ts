/*
 * Drives a TabHistory by hand in the order the class needs: a start call only returns the address
 * to load, and the position moves once committed() reports a document.
 */
import { describe, expect, it } from 'vitest';
import { TabHistory } from './tab_history';

function state(h: TabHistory) {
  return { current: h.current(), back: h.canGoBack(), forward: h.canGoForward() };
}

describe('TabHistory', () => {
  it('steps back and forward through committed pages, and a new page drops the forward part', () => {
    const h = new TabHistory();
    expect(state(h)).toEqual({ current: null, back: false, forward: false });
    // From index -1 the target is -2, which is out of range, so nothing is left pending and the
    // next commit appends normally.
    expect(h.startBack()).toBeNull();
    h.committed('https://a.test/1');
    h.committed('https://a.test/2');
    h.committed('https://a.test/2'); // a reload adds nothing
    expect(state(h)).toEqual({ current: 'https://a.test/2', back: true, forward: false });

    expect(h.startBack()).toBe('https://a.test/1');
    h.committed('https://a.test/1');
    expect(state(h)).toEqual({ current: 'https://a.test/1', back: false, forward: true });

    expect(h.startForward()).toBe('https://a.test/2');
    h.committed('https://a.test/2');
    expect(state(h)).toEqual({ current: 'https://a.test/2', back: true, forward: false });

    h.startBack();
    h.committed('https://a.test/1');
    // No step is pending now, so the list is cut after index 0 before the push: /1, /2 becomes /1,
    // /3.
    h.committed('https://a.test/3');
    expect(state(h)).toEqual({ current: 'https://a.test/3', back: true, forward: false });
    expect(h.startBack()).toBe('https://a.test/1');
  });

  it('a step that ends on another address (a redirect) replaces the entry it went to', () => {
    const h = new TabHistory();
    h.committed('https://a.test/old');
    h.committed('https://a.test/2');
    h.startBack();
    // The pending target 0 is overwritten in place without cutting the list, so /2 stays
    // reachable.
    h.committed('https://a.test/new');
    expect(state(h)).toEqual({ current: 'https://a.test/new', back: false, forward: true });
    expect(h.startForward()).toBe('https://a.test/2');
  });
});
