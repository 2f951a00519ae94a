/*
 * Checks that a mounted view still gets the new window size when other code reads that size before
 * the resize event is delivered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useScreenSize } from './build_context';
import { currentScreenSize } from './screen';
import { setWindowSize } from '../../test/support/window_size';

function Width() {
  return <p>width {useScreenSize().width}</p>;
}

afterEach(() => {
  cleanup();
  setWindowSize(1024, 768);
});

describe('screen size', () => {
  it('rebuilds a view when the size was read elsewhere before the resize event arrived', () => {
    setWindowSize(390, 844);
    render(<Width />);
    // The size changes with no event yet, so the read below moves the shared snapshot from 390 to
    // 1280 while the view still shows 390.
    Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
    // A view built in between reads the new size first.
    expect(currentScreenSize().width).toBe(1280);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('width 1280')).toBeTruthy();
  });
});
