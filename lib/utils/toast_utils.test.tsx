/*
 * Mounts a small app, shows toasts through its context and reads them back by their `alert` role.
 * One test steps a fake clock through the replacement of a toast, the other uses a context whose
 * screen has been unmounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { UiApp, useBuildContext, type BuildContext } from '../../platform/ui/index';
import { ToastUtils } from './toast_utils';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The context exists only once `Home` has rendered, so it is captured there and handed out through
 * a function.
 */
function mount(): { context: () => BuildContext } {
  let ctx!: BuildContext;
  function Home() {
    ctx = useBuildContext();
    return <p>home</p>;
  }
  render(<UiApp title="t" brightness="light" home={() => <Home />} />);
  return { context: () => ctx };
}

const texts = () => screen.queryAllByRole('alert').map((e) => e.textContent);

describe('ToastUtils', () => {
  it('a new toast takes the place of the one before it and stays its own 2 seconds; show logs, showError does not', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { context } = mount();
    act(() => ToastUtils.show(context(), '第一条'));
    expect(texts()).toEqual(['第一条']);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => ToastUtils.showError(context(), '第二条'));
    expect(texts()).toEqual(['第二条']);
    expect((screen.getByText('第二条') as HTMLElement).style.background).toBe('rgb(255, 59, 48)');
    act(() => {
      // The clock now stands at 2999 ms. The first toast's time ran out at 2000, so a timer left
      // over from it would already have removed the second; the second's own end comes at 3000.
      vi.advanceTimersByTime(1999);
    });
    expect(texts()).toEqual(['第二条']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(texts()).toEqual([]);
    expect(log.mock.calls).toEqual([['Toast: 第一条']]);
  });

  it('a context that is gone shows nothing', () => {
    const { context } = mount();
    const ctx = context();
    cleanup();
    ToastUtils.showSuccess(ctx, '晚了');
    // Mounting again gives a toast wrongly left in the slot a place to appear.
    mount();
    expect(texts()).toEqual([]);
  });
});
