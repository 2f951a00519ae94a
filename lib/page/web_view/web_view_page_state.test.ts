/*
 * Exercises WebViewPageState without rendering anything. A test builds a state, usually hands it a
 * fake controller through created, feeds it web view events through onEvent, and then checks the
 * tab, the shared progress and the pull indicator. The controller has to be attached first
 * wherever a command or a certificate is expected, because the state reaches the web view through
 * the tab's controller.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LoadDataRequest, SslCertificate } from '../../../platform/webview';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { fakeWebViewController } from '../../../test/support/web_view';
import { WebViewPageState } from './web_view_page_state';

const CERT: SslCertificate = { issuedBy: 'Test CA', issuedTo: 'a.example.com', validFrom: 0, validTo: 1 };

/** A web view that answers the certificate it is given and records what the screen asks of it. */
function view(certificate: SslCertificate | null = null) {
  const calls: string[] = [];
  // Load requests are kept whole and apart from the command names, so a test can look into the
  // page content that was sent.
  const loads: LoadDataRequest[] = [];
  const controller = fakeWebViewController({
    loadUrl: async (u) => void calls.push(`loadUrl ${u}`),
    loadData: async (r) => void loads.push(r),
    reload: async () => void calls.push('reload'),
    // Going back is allowed here, while the answer for going forward is left to the fake's
    // default. The back and forward test relies on that difference.
    canGoBack: async () => true,
    goBack: async () => void calls.push('goBack'),
    goForward: async () => void calls.push('goForward'),
    getCertificate: async () => certificate,
  });
  return { controller, calls, loads };
}

let p: TestPlatform;
beforeAll(async () => {
  // The address that newTab gives to a tab it opens.
  p = await useTempPlatform({ config: { 'search.newTabUrl': 'https://search.example.test' } });
});
afterAll(() => p.dispose());

/**
 * The listener counts change notifications. The current tab is read once, so tests keep hold of
 * the same tab object even after another one is opened.
 */
function stateWithListener(url: string) {
  const state = new WebViewPageState(url);
  const rebuilds = vi.fn();
  state.subscribe(rebuilds);
  return { state, rebuilds, tab: state.tabModel.currentTab };
}

describe('WebViewPageState', () => {
  it('follows a load: start resets progress, progress moves, stop sets address and padlock', async () => {
    const { state, rebuilds, tab } = stateWithListener('https://a.example.com');
    const { controller } = view(CERT);
    await state.created(tab!, controller);
    expect(tab!.controller).toBe(controller);
    // Moves progress away from 0 first; otherwise the reset at the load start could not be
    // observed.
    await state.onEvent(tab!, { type: 'progress', progress: 40 });
    await state.onEvent(tab!, { type: 'loadStart', url: 'https://a.example.com/next' });
    expect(state.loadProgress).toBe(0);
    expect(tab!.url).toBe('https://a.example.com/next');
    await state.onEvent(tab!, { type: 'progress', progress: 70 });
    // Percent becomes a fraction, 70 to 0.7, and is compared with a tolerance because it is a
    // floating-point number.
    expect(state.loadProgress).toBeCloseTo(0.7);
    // The address differs from the one at the load start, as after a redirect, and the later one
    // must win. The certificate given to the view makes the tab secure.
    await state.onEvent(tab!, { type: 'loadStop', url: 'https://a.example.com/final' });
    expect([tab!.url, tab!.isSecure]).toEqual(['https://a.example.com/final', true]);

    // Creation and loading have already notified the listener, so the next checks count from here.
    const before = rebuilds.mock.calls.length;
    // A null address is stored as an empty string without notifying the listener. The title event
    // that follows raises the count by exactly one.
    await state.onEvent(tab!, { type: 'historyUpdate', url: null });
    expect(tab!.url).toBe('');
    expect(rebuilds.mock.calls.length).toBe(before);
    await state.onEvent(tab!, { type: 'titleChanged', title: 'x' });
    expect(rebuilds.mock.calls.length).toBe(before + 1);
  });

  it('a load stop without a certificate clears the padlock', async () => {
    const { state, tab } = stateWithListener('https://a.example.com');
    await state.created(tab!, view(null).controller);
    // Set by hand so that the final false can only come from the load stop.
    tab!.isSecure = true;
    await state.onEvent(tab!, { type: 'loadStop', url: 'http://a.example.com' });
    expect(tab!.isSecure).toBe(false);
  });

  // Failed loads are listed beside finished ones because either must end the indicator. The const
  // assertion keeps the type names literal, which lets each row be passed as a web view event.
  it.each([
    ['progress 100', { type: 'progress', progress: 100 }],
    ['load stop', { type: 'loadStop', url: 'https://a.example.com' }],
    ['load error', { type: 'loadError', url: 'https://a.example.com', description: 'net::ERR_FAILED' }],
    ['HTTP error', { type: 'httpError', url: 'https://a.example.com', statusCode: 500, description: 'x' }],
  ] as const)('a pull reloads the current tab and the indicator ends at %s', async (_name, event) => {
    const { state, tab } = stateWithListener('https://a.example.com');
    const v = view();
    await state.created(tab!, v.controller);
    state.pullToRefreshController.pulled();
    // Checked without awaiting anything: the indicator and the reload call both have to follow
    // within the pull itself.
    expect(state.pullToRefreshController.isRefreshing).toBe(true);
    expect(v.calls).toEqual(['reload']);
    await state.onEvent(tab!, event);
    expect(state.pullToRefreshController.isRefreshing).toBe(false);
  });

  it('a pull before the web view exists ends at once; back, forward and reload do nothing', async () => {
    const { state } = stateWithListener('https://a.example.com');
    // No controller has been attached, so no reload starts and no load event would come to end the
    // indicator.
    state.pullToRefreshController.pulled();
    expect(state.pullToRefreshController.isRefreshing).toBe(false);
    // Only the absence of a rejection matters here; the resolved value is not used.
    await expect(Promise.all([state.goBack(), state.goForward(), state.reload()])).resolves.toBeDefined();
  });

  it('back asks the view and goes back; forward does nothing when the view cannot go forward', async () => {
    const { state, tab } = stateWithListener('https://a.example.com');
    const v = view();
    await state.created(tab!, v.controller);
    await state.goBack();
    await state.goForward();
    expect(v.calls).toEqual(['goBack']);
  });

  it('a packaged page gets no initial request; its page is loaded once the view exists', async () => {
    const { state, tab } = stateWithListener('assets://用户协议.html');
    // A null initial address means that create requests nothing. The content goes through loadData
    // when the controller is attached, exactly once.
    expect(state.initialUrlOf(tab!)).toBeNull();
    const v = view();
    await state.created(tab!, v.controller);
    expect(v.loads).toHaveLength(1);
    expect(v.loads[0]!.data).toContain('Vellumo 用户协议');
    // An ordinary address is returned unchanged. The tab comes from another state object, so the
    // answer depends on the tab that is passed in.
    expect(state.initialUrlOf(new WebViewPageState('https://a.example.com').tabModel.currentTab!)).toBe(
      'https://a.example.com',
    );
  });

  it('events of a hidden tab update that tab and the shared progress', async () => {
    const { state } = stateWithListener('https://a.example.com');
    const first = state.tabModel.currentTab!;
    // The new tab becomes the current one and leaves the first hidden.
    state.newTab();
    const second = state.tabModel.currentTab!;
    // The events name the first tab, so only its address changes. Its progress of 30 still becomes
    // the screen's 0.3, although the second tab is showing.
    await state.onEvent(first, { type: 'loadStart', url: 'https://hidden.example.com' });
    await state.onEvent(first, { type: 'progress', progress: 30 });
    expect([first.url, second.url, state.loadProgress]).toEqual([
      'https://hidden.example.com',
      'https://search.example.test',
      0.3,
    ]);
  });

  it('console messages go to the debug log', async () => {
    // Replaces the log before the event is sent, which captures the message and keeps it out of
    // the test output.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { state, tab } = stateWithListener('https://a.example.com');
    await state.onEvent(tab!, { type: 'consoleMessage', level: 'log', message: 'hello' });
    expect(log).toHaveBeenCalledWith('Console: hello');
    log.mockRestore();
  });
});
