/*
 * Checks how the page's bridge socket is opened and handed over, using a fake `WebSocket` that
 * records addresses. A case sets the address fragment, runs the opener from its source text and
 * then takes the socket from the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPageBridge, takePageBridge } from './page_bridge';

/** Records the address of every socket the page opens. */
class RecordingSocket {
  static opened: string[] = [];
  constructor(readonly url: string) {
    RecordingSocket.opened.push(url);
  }
}

/** Runs the opener as the page's head does: from its source text alone, outside this module. */
const runAsInlineScript = () => new Function(`(${openPageBridge.toString()})();`)();

describe('the page bridge socket', () => {
  beforeEach(() => {
    RecordingSocket.opened = [];
    vi.stubGlobal('WebSocket', RecordingSocket);
  });

  afterEach(() => {
    // Removes a socket that a case left on the window. With a token still in the fragment this
    // opens another one, so it must come before the fake is withdrawn.
    takePageBridge();
    vi.unstubAllGlobals();
    history.replaceState(null, '', '/');
  });

  it.each([
    ['the token and window of the address fragment', '#token=a%2Bb&window=w%202', 'token=a%2Bb&window=w%202'],
    ['the main window when the fragment names none', '#token=abc', 'token=abc&window=main'],
  ])('opens from its own source text to %s, and is handed over once', (_name, fragment, query) => {
    history.replaceState(null, '', `/${fragment}`);
    runAsInlineScript();
    const socket = takePageBridge();
    expect(socket).toBeInstanceOf(RecordingSocket);
    expect(RecordingSocket.opened).toEqual([`ws://${location.host}/bridge?${query}`]);
    // The first take emptied the slot, so this one opens a second socket, and the recorded list
    // grows from one to two.
    expect(takePageBridge()).not.toBe(socket);
    expect(RecordingSocket.opened).toHaveLength(2);
  });

  it('opens nothing for an address without a launch token', () => {
    history.replaceState(null, '', '/#window=main');
    runAsInlineScript();
    expect(takePageBridge()).toBeNull();
    expect(RecordingSocket.opened).toEqual([]);
  });
});
