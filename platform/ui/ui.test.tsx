/*
 * Mounts a whole UiApp in a test DOM and checks navigation, dialogs, back actions, loading status
 * and toasts by what the DOM then shows. The tests reach the navigators through keys (the root one
 * or one created for a test) and also send real key, mouse and click events, which pass through
 * the window listeners UiApp installs. Calls that change routes or overlays run inside act, so
 * React has applied them before the next query. Promises from push and showDialog are kept in
 * outer variables and awaited only after the step that closes the route, because they stay pending
 * until then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import {
  LoadingOverlay,
  NativeToast,
  Navigator,
  NavigatorKey,
  UiApp,
  rootNavigatorKey,
  showDialog,
  systemBack,
  useBackHandler,
  useBackTarget,
  useBuildContext,
  useNavigator,
  useRoute,
  type BuildContext,
} from './index';

// Runs after failed tests too. The loading overlay is driven through a global object rather than
// the rendered tree, so it is dismissed separately, and a fake clock left on would stall the
// timers of later tests.
afterEach(() => {
  cleanup();
  LoadingOverlay.dismiss();
  vi.useRealTimers();
});

/**
 * The typed text lives only in this component's state. A route that was unmounted and built again
 * would show an empty field, so a surviving value proves that the route stayed mounted.
 */
function Field({ label }: { label: string }) {
  const [v, setV] = useState('');
  return <input aria-label={label} value={v} onChange={(e) => setV(e.target.value)} />;
}

describe('Navigator', () => {
  it('keeps covered routes mounted and resolves push with the popped result', async () => {
    render(<UiApp title="t" brightness="light" home={() => <Field label="home" />} />);
    fireEvent.change(screen.getByLabelText('home'), { target: { value: 'typed' } });
    // Read after render, because a key answers null while no navigator carrying it is mounted.
    const nav = rootNavigatorKey.currentState!;
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = nav.push<string>(() => <Field label="second" />);
    });
    const homeRoute = screen.getByLabelText('home').closest('.vui-route') as HTMLElement;
    // Visible under the page while it slides in, hidden once it has.
    expect(homeRoute.style.visibility).toBe('');
    // The push uses the default 'page' transition, and the covered route is hidden only when that
    // animation ends. The event is fired by hand, so the test need not wait for the slide.
    fireEvent.animationEnd(screen.getByLabelText('second').closest('.vui-route')!);
    expect(homeRoute.style.visibility).toBe('hidden');
    expect(nav.depth).toBe(2);
    act(() => {
      expect(nav.pop('done')).toBe(true);
    });
    await expect(pushed).resolves.toBe('done');
    expect((screen.getByLabelText('home') as HTMLInputElement).value).toBe('typed');
    // Depth is back to 1 here, and the first route can't be popped: pop answers false and home
    // stays.
    expect(nav.pop()).toBe(false);
  });

  it('popToFirst resolves every popped route; transparent routes leave the one below visible', async () => {
    render(<UiApp title="t" brightness="light" home={() => <p>home</p>} />);
    const nav = rootNavigatorKey.currentState!;
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      // Without a transition the route covers home at once, so no animationEnd is needed before
      // checking visibility.
      a = nav.push(() => <p>a</p>, { transition: 'none' });
      b = nav.push(() => <p>b</p>, { opaque: false });
    });
    expect((screen.getByText('a').parentElement as HTMLElement).style.visibility).toBe('');
    // Visibility goes by the opaque routes above: b is transparent and leaves a showing, while a
    // is opaque and hides home even though it is not the top route.
    expect((screen.getByText('home').parentElement as HTMLElement).style.visibility).toBe('hidden');
    act(() => nav.popToFirst());
    // Awaiting both also catches a route that is removed without settling its promise, since the
    // test would then time out.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByText('a')).toBeNull();
    expect(nav.canPop()).toBe(false);
  });

  it('a nested navigator keeps its routes inside its box and is reachable by its key', () => {
    const key = new NavigatorKey();
    function Tab() {
      const nav = useNavigator();
      const root = useNavigator({ root: true });
      return (
        <p>
          {nav === key.currentState ? 'nested' : 'other'} {root === rootNavigatorKey.currentState ? 'root' : 'no-root'}
        </p>
      );
    }
    const view = render(
      <UiApp
        title="t"
        brightness="dark"
        home={() => (
          <div style={{ height: 100 }}>
            <Navigator navigatorKey={key} home={() => <Tab />} />
          </div>
        )}
      />,
    );
    expect(key.currentState).not.toBeNull();
    act(() => {
      // The promise is dropped with void because this route is never popped; awaiting it would
      // hang.
      void key.currentState!.push(() => <p>inside</p>);
    });
    expect(rootNavigatorKey.currentState!.depth).toBe(1);
    expect(screen.getByText('inside').closest('.vui-navigator')).not.toBe(
      view.container.querySelector('.vui-app > .vui-navigator'),
    );
    // Replacing home unmounts the nested navigator, and its key must then answer null instead of a
    // dead navigator.
    view.rerender(<UiApp title="t" brightness="dark" home={() => <p>gone</p>} />);
    expect(key.currentState).toBeNull();
  });

  it('a key carried by two navigators falls back to the one still mounted', () => {
    const key = new NavigatorKey();
    const tab = () => (
      <div style={{ height: 100 }}>
        <Navigator navigatorKey={key} home={() => <p>tab</p>} />
      </div>
    );
    render(<UiApp title="t" brightness="light" home={tab} />);
    const first = key.currentState;
    act(() => {
      // The same builder mounts a second navigator with the same key while the first stays mounted
      // underneath, so the key moves to the newer one. Popping must return it to the first, not
      // clear it.
      void rootNavigatorKey.currentState!.push(tab, { transition: 'none' });
    });
    expect(key.currentState).not.toBe(first);
    act(() => {
      rootNavigatorKey.currentState!.pop();
    });
    expect(key.currentState).toBe(first);
  });
});

describe('dialogs', () => {
  it('showDialog resolves with the close result, or undefined on a barrier tap', async () => {
    let ctx!: BuildContext;
    function Home() {
      // Handed out of the render so the test can use the context the way a helper outside the
      // component would.
      ctx = useBuildContext();
      return <p>home</p>;
    }
    function Ask() {
      const route = useRoute()!;
      return <button onClick={() => route.close('yes')}>ok</button>;
    }
    render(<UiApp title="t" brightness="light" home={() => <Home />} />);
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showDialog<string>(ctx, () => <Ask />);
    });
    fireEvent.click(screen.getByText('ok'));
    await expect(answer).resolves.toBe('yes');

    act(() => {
      // A null context is accepted as well; the dialog still opens in the app that is mounted.
      answer = showDialog<string>(null, () => <Ask />, { barrierDismissible: true });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(answer).resolves.toBeUndefined();
    expect(ctx.mounted).toBe(true);
    expect(ctx.brightness).toBe('light');
  });

  it('a barrier of a non-dismissible dialog ignores taps and Escape', () => {
    render(<UiApp title="t" brightness="light" home={() => <p>home</p>} />);
    act(() => {
      void showDialog(null, () => <p>stay</p>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The event bubbles from body to the window's keydown listener. Body is not a search field
    // with text, so isBackKey accepts it and systemBack runs, but the dialog refuses to close.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByText('stay')).toBeTruthy();
  });

  it('Escape closes only the top dialog, with the focus outside it', async () => {
    render(<UiApp title="t" brightness="light" home={() => <p>home</p>} />);
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = showDialog(null, () => <p>lower</p>);
      upper = showDialog(null, () => <p>upper</p>);
    });
    act(() => {
      // One key press must close one route. If Escape were handled twice, lower would be gone as
      // well.
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    await expect(upper).resolves.toBeUndefined();
    expect(screen.queryByText('upper')).toBeNull();
    expect(screen.getByText('lower')).toBeTruthy();
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    await expect(lower).resolves.toBeUndefined();
  });
});

describe('system back and back arrows', () => {
  /** A back arrow as screens draw it: only when there is something to go back to. */
  function Arrow({ label }: { label: string }) {
    const back = useBackTarget();
    return back ? <button onClick={back}>{`back ${label}`}</button> : <p>{`no back ${label}`}</p>;
  }
  // Both keys are shared by the tests of this block; each render of the shell binds them to new
  // navigators.
  const tabKey = new NavigatorKey();
  const otherKey = new NavigatorKey();
  /** Two tabs, each with its own navigator; only the first is shown (the other is inert, as the shell hides it). */
  const shell = () => (
    <>
      <div style={{ height: 100 }}>
        <Navigator navigatorKey={tabKey} home={() => <Arrow label="tab" />} />
      </div>
      <div style={{ height: 100 }} inert>
        <Navigator navigatorKey={otherKey} home={() => <p>other</p>} />
      </div>
    </>
  );

  it('pops the innermost navigator shown: a dialog first, then the tab, never a hidden tab; nothing at the root', async () => {
    render(<UiApp title="t" brightness="light" home={shell} />);
    const root = rootNavigatorKey.currentState!;
    act(() => {
      // Afterwards all three navigators have depth 2: the hidden tab, the shown tab and the root
      // with its dialog. The first back takes the root to 1, the second takes the shown tab to 1,
      // and the third finds nothing and answers false, leaving the hidden tab at 2.
      void otherKey.currentState!.push(() => <p>hidden screen</p>, { transition: 'none' });
      void tabKey.currentState!.push(() => <Arrow label="inside" />, { transition: 'none' });
      void showDialog(null, () => <p>dialog</p>);
    });
    act(() => void systemBack());
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('back inside')).toBeTruthy();
    act(() => void systemBack());
    expect(screen.queryByText('back inside')).toBeNull();
    act(() => expect(systemBack()).toBe(false));
    expect(otherKey.currentState!.depth).toBe(2);
    expect(root.depth).toBe(1);
    expect(screen.getByText('no back tab')).toBeTruthy();
  });

  it('Alt+Left and the back button pop; a dialog only its buttons close stays unless its content takes back', async () => {
    render(<UiApp title="t" brightness="light" home={() => <p>home</p>} />);
    function Choice() {
      const route = useRoute()!;
      // The handler runs although the dialog itself does not close on back, and it closes the
      // route with its own result.
      useBackHandler(() => route.close('by back'));
      return <p>choice</p>;
    }
    let answer!: Promise<unknown>;
    act(() => {
      void showDialog(null, () => <p>stay</p>, { barrierDismissible: false });
      answer = showDialog(null, () => <Choice />, { barrierDismissible: false });
    });
    act(() => {
      fireEvent.keyDown(document.body, { key: 'ArrowLeft', altKey: true });
    });
    await expect(answer).resolves.toBe('by back');
    act(() => {
      // Button 3 is the back button, which acts on release. Neither this nor Escape may close the
      // remaining dialog, whose content registers no back handler.
      fireEvent.mouseUp(document.body, { button: 3 });
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    expect(screen.getByText('stay')).toBeTruthy();
    // A direct pop does close it: the refusal applies to back actions and barrier taps, not to
    // code that calls the navigator.
    act(() => rootNavigatorKey.currentState!.pop());
    act(() => {
      void rootNavigatorKey.currentState!.push(() => <p>page</p>, { transition: 'none' });
    });
    act(() => {
      fireEvent.mouseUp(document.body, { button: 3 });
    });
    expect(screen.queryByText('page')).toBeNull();
  });

  it("a tab's navigator inside a pushed screen: its first route's arrow closes that screen", () => {
    render(<UiApp title="t" brightness="light" home={shell} />);
    act(() => {
      void rootNavigatorKey.currentState!.push(
        () => (
          <div style={{ height: 100 }}>
            <Navigator navigatorKey={tabKey} home={() => <Arrow label="pushed copy" />} />
          </div>
        ),
        { transition: 'none' },
      );
    });
    // The inner navigator has only its first route, so the arrow closes the enclosing screen and
    // the root goes from depth 2 to 1. The tab in home has no such screen around it and shows no
    // arrow.
    fireEvent.click(screen.getByText('back pushed copy'));
    expect(rootNavigatorKey.currentState!.depth).toBe(1);
    expect(screen.getByText('no back tab')).toBeTruthy();
  });
});

describe('a pass-through navigator', () => {
  it('pushes from its first route onto the navigator around it, keeps what is inside, and keeps the first route mounted', () => {
    const key = new NavigatorKey();
    let inner!: ReturnType<typeof useNavigator>;
    function Home() {
      // Assigned again on each render, so after the switch to pass-through it holds the navigator
      // the component would use now.
      inner = useNavigator();
      return <Field label="tab field" />;
    }
    const app = (passThrough: boolean) => (
      <UiApp
        title="t"
        brightness="light"
        home={() => (
          <div style={{ height: 100 }}>
            <Navigator navigatorKey={key} passThrough={passThrough} home={() => <Home />} />
          </div>
        )}
      />
    );
    const view = render(app(false));
    fireEvent.change(screen.getByLabelText('tab field'), { target: { value: 'kept' } });
    expect(inner).toBe(key.currentState);
    act(() => {
      void inner.push(() => <p>inside</p>, { transition: 'none' });
    });
    view.rerender(app(true));
    // The screen pushed inside stays inside; a new one from the first route covers the window.
    expect(screen.getByText('inside')).toBeTruthy();
    expect(inner).toBe(rootNavigatorKey.currentState);
    // The key still reaches the inner navigator itself, so the screen pushed before the switch can
    // be popped from it.
    act(() => key.currentState!.pop());
    expect((screen.getByLabelText('tab field') as HTMLInputElement).value).toBe('kept');
    act(() => {
      void inner.push(() => <p>over all</p>, { transition: 'none' });
    });
    // The push from the first route went to the root (1 to 2), while the inner navigator stays at
    // 1.
    expect(rootNavigatorKey.currentState!.depth).toBe(2);
    expect(key.currentState!.depth).toBe(1);
  });
});

describe('LoadingOverlay and NativeToast', () => {
  it('success and error go away after 2 s, a status stays until dismissed', () => {
    // Switched on before anything is shown, so the overlay's timers are created on the fake clock.
    vi.useFakeTimers();
    render(<UiApp title="t" brightness="light" home={() => <p>home</p>} />);
    act(() => LoadingOverlay.show('加载中'));
    // Far longer than the 2 s of a success message, to show that a plain status has no timeout.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole('status').textContent).toBe('加载中');
    act(() => LoadingOverlay.showSuccess('复制成功'));
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('status').dataset.loadingKind).toBe('success');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a native toast shows for 1 second, in place of the toast before it', () => {
    vi.useFakeTimers();
    render(<UiApp title="t" brightness="light" home={() => <p>home</p>} />);
    act(() => NativeToast.show('正在保存'));
    act(() => vi.advanceTimersByTime(500));
    act(() => NativeToast.show('链接已复制'));
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['链接已复制']);
    // The first toast was due at 1000 ms and the second, shown at 500, is due at 1500. This step
    // ends at 1499, so it passes the first toast's deadline and proves that the older timer does
    // not take the newer toast down; one more millisecond ends it.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByRole('alert').textContent).toBe('链接已复制');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
