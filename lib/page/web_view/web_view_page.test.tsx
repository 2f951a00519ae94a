/*
 * Renders the browser screen inside UiApp and drives it from two sides: clicks on its buttons, and
 * events sent through the callback that the screen handed to the recording web view platform. A
 * fresh recorder is installed before each render, so the first entry in its list is the first view
 * of the current test. Effects outside the screen are read from the temporary platform, whose
 * clipboard and call recorder are shared by all the tests here.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { UiApp, useBuildContext } from '../../../platform/ui/index';
import {
  setWebViewPlatform,
  type WebViewController,
  type WebViewCreateOptions,
  type WebViewEventListener,
  type WebViewPlatform,
} from '../../../platform/webview';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { fakeWebViewController } from '../../../test/support/web_view';
import { WebViewPage } from './web_view_page';

/**
 * What the screen passed to create. Calling emit plays the part of the page, since it is the
 * screen's own event listener.
 */
interface CreatedView {
  frame: HTMLIFrameElement;
  options: WebViewCreateOptions;
  emit: WebViewEventListener;
}

/** The device side of the web view: records each view the screen creates. */
class RecordingWebViews implements WebViewPlatform {
  views: CreatedView[] = [];
  /**
   * Read when getCertificate is called, not when the view is created, so a test can change it
   * between page creation and a load stop.
   */
  certificate: { issuedBy: string; issuedTo: string; validFrom: number; validTo: number } | null = null;
  async create(
    frame: HTMLIFrameElement,
    options: WebViewCreateOptions,
    emit: WebViewEventListener,
  ): Promise<WebViewController> {
    this.views.push({ frame, options, emit });
    return fakeWebViewController({ getCertificate: async () => this.certificate });
  }
}

let p: TestPlatform;
let views: RecordingWebViews;
beforeAll(async () => {
  p = await useTempPlatform({
    config: {
      'search.newTabUrl': 'https://search.example.test',
      'search.queryPrefix': 'https://search.example.test/s?ie=UTF-8&wd=',
    },
  });
});
afterAll(() => p.dispose());
afterEach(() => {
  cleanup();
  // Puts back the real console.debug that showBrowser replaces.
  vi.restoreAllMocks();
});

function showBrowser(url: string) {
  views = new RecordingWebViews();
  setWebViewPlatform(views);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  render(<UiApp title="t" brightness="light" home={() => <WebViewPage url={url} />} />);
}

describe('WebViewPage', () => {
  it('start resolves the text, pushes the browser on the nearest navigator and completes when it closes', async () => {
    views = new RecordingWebViews();
    setWebViewPlatform(views);
    // Turns true only when the promise from start resolves, which makes the closing of the screen
    // observable.
    let done = false;
    function Home() {
      const context = useBuildContext();
      return (
        <button type="button" onClick={() => void WebViewPage.start(context, '天气').then(() => (done = true))}>
          打开
        </button>
      );
    }
    render(<UiApp title="t" brightness="light" home={() => <Home />} />);
    fireEvent.click(screen.getByText('打开'));
    await waitFor(() => expect(views.views).toHaveLength(1));
    // The text is not an address, so it becomes a search: its two characters are percent-encoded
    // as UTF-8 and appended to the configured query prefix.
    expect(views.views[0]!.options.initialUrl).toBe('https://search.example.test/s?ie=UTF-8&wd=%E5%A4%A9%E6%B0%94');
    expect(views.views[0]!.options.settings.userAgent).toContain('Android 10');
    // The screen is open at this point, so a true value would mean that start resolved on opening
    // instead of on closing.
    expect(done).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(done).toBe(true));
  });

  it('an empty address shows the empty view; its button opens one tab at the new-tab address for good', async () => {
    showBrowser('');
    expect(screen.getByText('没有打开的网页')).toBeTruthy();
    // The browser is the app's home screen here, so there is nothing to go back to and the bar
    // leaves the button out.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '新建标签页' }));
    await waitFor(() => expect(views.views).toHaveLength(1));
    expect(views.views[0]!.options.initialUrl).toBe('https://search.example.test');
    expect(screen.queryByText('没有打开的网页')).toBeNull();
    // The host comes from the new tab's address with the scheme removed.
    expect(screen.getByTestId('host-display').textContent).toBe('search.example.test');
  });

  it('the bar follows the page: host, padlock and the progress line', async () => {
    showBrowser('http://a.example.com/x');
    await waitFor(() => expect(views.views).toHaveLength(1));
    // No load has finished yet, so the page does not count as secure.
    expect(screen.getByTestId('globe')).toBeTruthy();
    const { emit } = views.views[0]!;
    act(() => emit({ type: 'loadStart', url: 'https://secure.example.com/page' }));
    // Progress 50 becomes the fraction 0.5. The line is drawn only strictly between 0 and 1, so it
    // is visible now and gone after the event with 100.
    act(() => emit({ type: 'progress', progress: 50 }));
    expect(screen.getByRole('progressbar', { name: '加载进度' })).toBeTruthy();
    // Must be set before the load stop, because that event makes the screen ask the view for its
    // certificate.
    views.certificate = { issuedBy: 'CA', issuedTo: 'secure.example.com', validFrom: 0, validTo: 1 };
    await act(async () => emit({ type: 'loadStop', url: 'https://secure.example.com/page' }));
    await act(async () => emit({ type: 'progress', progress: 100 }));
    await waitFor(() => expect(screen.getByTestId('padlock')).toBeTruthy());
    expect(screen.getByTestId('host-display').textContent).toBe('secure.example.com');
    expect(screen.queryByRole('progressbar', { name: '加载进度' })).toBeNull();
  });

  it('the share sheet copies the address, shares it, and closes', async () => {
    showBrowser('https://a.example.com/x');
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(screen.getByText('分享链接')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await waitFor(() => expect(screen.getByText('复制成功')).toBeTruthy());
    expect(await p.clipboard.readText()).toBe('https://a.example.com/x');
    expect(screen.queryByText('分享链接')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // The bottom bar and the sheet both have a button with this name, so the lookup is limited to
    // the dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '分享' }));
    await waitFor(() =>
      expect(p.recorder.of('share', 'shareText').map((c) => c.args)).toEqual([{ text: 'https://a.example.com/x' }]),
    );
    expect(screen.queryByText('分享链接')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '在系统浏览器中打开' }));
    // The screen passes only the address to launch; the recorded mode is the launcher's default.
    await waitFor(() =>
      expect(p.recorder.of('urlLauncher', 'launch').map((c) => c.args)).toEqual([
        { url: 'https://a.example.com/x', mode: 'platformDefault' },
      ]),
    );
  });

  it('without a tab the sheet says so and copies nothing', async () => {
    showBrowser('');
    // A known value on the clipboard lets the last assertion tell "nothing copied" from "something
    // copied".
    await p.clipboard.writeText('before');
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    // The empty view shows the same words, so the alert selector is what picks out the message
    // raised by the sheet.
    await waitFor(() => expect(screen.getByText('没有打开的网页', { selector: '[role=alert]' })).toBeTruthy());
    expect(await p.clipboard.readText()).toBe('before');
  });
});
