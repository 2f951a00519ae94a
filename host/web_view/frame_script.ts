/**
 * The script every frame below the app window's own document gets at its
 * start. It applies the view's user agent to the page's scripts, cancels
 * links, forms, script navigations and window.open calls to schemes other
 * than http and https (tel:, app links, file:, about:) before the browser
 * acts on them, loads what asks for a new window (target="_blank" links and
 * forms, window.open) in the tab itself as a phone's web view without
 * multiple windows does, reports console messages and title changes
 * through the binding, and hands the system back keys and the mouse's back
 * button to the app instead of stepping back in the page's history. The top
 * document (the app itself) is left alone.
 */
export interface FrameScriptOptions {
  userAgent: string;
  binding: string;
}

export function frameScript(o: FrameScriptOptions): void {
  if (window === window.top) return;
  const w = window as unknown as Record<string, unknown>;
  const report = (kind: string, ...args: string[]) => {
    const fn = w[o.binding];
    if (typeof fn === 'function') (fn as (...a: string[]) => Promise<void>)(kind, ...args).catch(() => undefined);
  };
  try {
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => o.userAgent, configurable: true });
  } catch {
    report('console', 'debug', 'webview: the user agent could not be applied to scripts');
  }
  const navigable = (href: string) => {
    const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(href);
    if (!m) return true;
    const scheme = m[1]!.toLowerCase();
    // javascript: links run the page's own script and navigate nowhere.
    return scheme === 'http' || scheme === 'https' || scheme === 'javascript';
  };
  const guard = (href: string, ev: Event) => {
    if (navigable(href)) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    report('cancelled', href);
  };
  // The tab's own frame: this one, or the frame of the tab a nested frame is inside.
  let tabWindow: Window = window;
  while (tabWindow.parent !== window.top) tabWindow = tabWindow.parent;
  /** A link or form target that would open another window; frames of the page keep their names. */
  const opensWindow = (target: string) => {
    const name = target.trim().toLowerCase();
    if (name === '' || name === '_self' || name === '_parent' || name === '_top') return false;
    return (
      name === '_blank' ||
      !document.querySelector(`iframe[name="${CSS.escape(target)}"], frame[name="${CSS.escape(target)}"]`)
    );
  };
  // A link or form without a target of its own takes the document's base target.
  const targetOf = (own: string) => own || document.querySelector('base[target]')?.getAttribute('target') || '';
  const loadInTab = (href: string) => {
    try {
      tabWindow.location.assign(href);
    } catch (e) {
      report('console', 'debug', `webview: a new-window address could not be loaded in the tab: ${String(e)}`);
    }
  };
  const linkOf = (ev: Event) => {
    const target = ev.target as Element | null;
    return (
      target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null
    ) as HTMLAnchorElement | null;
  };
  const onClick = (ev: Event) => {
    const link = linkOf(ev);
    if (link) guard(link.href, ev);
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('auxclick', onClick, true);
  // After the page's own handlers: a link it did not take over that asks for another window
  // (by its target, a modifier key or the middle button) loads in the tab.
  const onLinkDone = (ev: Event) => {
    const link = linkOf(ev);
    if (!link || ev.defaultPrevented) return;
    const mouse = ev as MouseEvent;
    const newWindow =
      opensWindow(targetOf(link.target)) || mouse.ctrlKey || mouse.shiftKey || mouse.metaKey || mouse.button === 1;
    if (!newWindow || /^javascript:/i.test(link.href)) return;
    ev.preventDefault();
    loadInTab(link.href);
  };
  window.addEventListener('click', onLinkDone);
  window.addEventListener('auxclick', onLinkDone);
  window.addEventListener(
    'submit',
    (ev) => {
      const form = ev.target as HTMLFormElement | null;
      if (form && typeof form.action === 'string') guard(form.action, ev);
      // A form that asks for another window is sent in its own frame.
      const submitter = (ev as SubmitEvent).submitter;
      if (form && opensWindow(submitter?.getAttribute('formtarget') ?? targetOf(form.target))) {
        submitter?.setAttribute('formtarget', '_self');
        form.target = '_self';
      }
    },
    true,
  );
  // Script navigations of the browser's own frame (location.href = 'tel:…') reach neither handler above.
  // Frames inside a page keep their own about:, data: and blob: documents.
  const navigation =
    window.parent === window.top ? (window as unknown as { navigation?: EventTarget }).navigation : undefined;
  navigation?.addEventListener('navigate', (ev) => {
    const e = ev as Event & { destination?: { url?: string }; cancelable: boolean };
    const href = e.destination?.url ?? '';
    if (e.cancelable && !navigable(href)) {
      e.preventDefault();
      report('cancelled', href);
    }
  });
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    if (url !== undefined && String(url) !== '') {
      const href = new URL(String(url), location.href).href;
      if (!navigable(href)) {
        report('cancelled', href);
        return null;
      }
      if (opensWindow(target ?? '_blank')) {
        loadInTab(href);
        return tabWindow;
      }
    } else if (opensWindow(target ?? '_blank')) {
      // An empty new window has nothing to show in the tab.
      return null;
    }
    return open(url, target, features);
  };
  // The system back keys and the mouse's back button are the app's: its browser screen closes on them,
  // the page does not step back in its history. A key the page has taken for itself stays the page's.
  window.addEventListener('keydown', (ev) => {
    if (ev.defaultPrevented || ev.isComposing) return;
    const plain = !ev.ctrlKey && !ev.metaKey && !ev.shiftKey;
    const back =
      ev.key === 'BrowserBack' ||
      (ev.key === 'ArrowLeft' && ev.altKey && plain) ||
      (ev.key === 'Escape' && !ev.altKey && plain);
    if (!back) return;
    ev.preventDefault();
    report('back');
  });
  const onMouseButton = (ev: MouseEvent) => {
    // Buttons 3 and 4 are back and forward; prevented, the browser does not step through the history.
    if (ev.button !== 3 && ev.button !== 4) return;
    ev.preventDefault();
    if (ev.type === 'mouseup' && ev.button === 3) report('back');
  };
  window.addEventListener('mousedown', onMouseButton, true);
  window.addEventListener('mouseup', onMouseButton, true);
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      const text = args
        .map((a) => {
          if (typeof a === 'string') return a;
          try {
            return JSON.stringify(a) ?? String(a);
          } catch {
            return String(a);
          }
        })
        .join(' ');
      report('console', level, text);
      original(...args);
    };
  }
  document.addEventListener('DOMContentLoaded', () => {
    let last: string | null = null;
    const sendTitle = () => {
      if (document.title === last) return;
      last = document.title;
      report('title', document.title);
    };
    sendTitle();
    new MutationObserver(sendTitle).observe(document.head ?? document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}
