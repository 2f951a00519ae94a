/*
 * Checks which brightness useBrightness gives for a mode, using a stubbed matchMedia whose answer
 * follows a variable. A table covers fixed and system modes, and a last test changes the platform
 * while the component is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeMode } from './theme_provider';
import { useBrightness } from './theme_provider_scope';

let systemDark = false;
/**
 * Shared by all stubbed query objects, since the hook asks matchMedia anew for each subscription
 * and each reading.
 */
const listeners = new Set<() => void>();

function stubPlatformScheme(): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, so that a reading reflects systemDark at that moment.
    get matches() {
      return query === '(prefers-color-scheme: dark)' && systemDark;
    },
    addEventListener: (_type: string, l: () => void) => listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
  }));
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  listeners.clear();
});

function Show({ mode }: { mode: ThemeMode }) {
  return <p>{useBrightness(mode)}</p>;
}

describe('useBrightness', () => {
  it.each([
    [ThemeMode.light, true, 'light'],
    [ThemeMode.dark, false, 'dark'],
    [ThemeMode.system, false, 'light'],
    [ThemeMode.system, true, 'dark'],
  ])('mode %i on a platform that is dark: %s gives %s', (mode, dark, brightness) => {
    systemDark = dark;
    stubPlatformScheme();
    render(<Show mode={mode} />);
    expect(screen.getByRole('paragraph').textContent).toBe(brightness);
  });

  it('system mode follows the platform when it changes', () => {
    systemDark = false;
    stubPlatformScheme();
    render(<Show mode={ThemeMode.system} />);
    // The variable changes before the listeners run, because they make the hook read it again; act
    // applies the re-render before the assertion.
    act(() => {
      systemDark = true;
      for (const l of listeners) l();
    });
    expect(screen.getByRole('paragraph').textContent).toBe('dark');
  });
});
