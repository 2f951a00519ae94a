/*
 * Follows a controller through its life under `useController`: creation, notification, replacement
 * when the deps change, and disposal. `View` publishes its controller and its render count through
 * module variables, which are reset after each test along with the static counter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './change_notifier';
import { useController } from './use_controller';

class Counter extends ChangeNotifier {
  static made = 0;
  count = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

let last: Counter | null = null;
let builds = 0;
function View({ seed }: { seed: number }) {
  const c = useController(() => new Counter(), [seed]);
  last = c;
  builds += 1;
  return <p>count {c.count}</p>;
}

afterEach(() => {
  cleanup();
  Counter.made = 0;
  builds = 0;
  last = null;
});

describe('useController', () => {
  it('creates once, rebuilds on notify, disposes on unmount and never rebuilds after', () => {
    const view = render(<View seed={1} />);
    view.rerender(<View seed={1} />);
    expect(Counter.made).toBe(1);
    const c = last!;
    act(() => c.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    view.unmount();
    expect(c.disposed).toBe(true);
    const before = builds;
    // Notifying after disposal must reach no component, so the render count stays as it was.
    act(() => c.bump());
    expect(builds).toBe(before);
  });

  it('makes a new controller when its deps change and disposes the old one', () => {
    const view = render(<View seed={1} />);
    const first = last!;
    // The deps go from [1] to [2], so the render creates a second controller, and the effect
    // cleanup tied to the first one disposes it.
    view.rerender(<View seed={2} />);
    expect(Counter.made).toBe(2);
    expect(last).not.toBe(first);
    expect(first.disposed).toBe(true);
  });
});
