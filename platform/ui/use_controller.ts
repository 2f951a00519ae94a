import { useEffect, useRef, useSyncExternalStore, type DependencyList } from 'react';
import type { ChangeNotifier } from './change_notifier';

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * The screen's controller: created once (again only when `deps` change), the component
 * rebuilds whenever it notifies, and it is disposed when the component unmounts.
 */
export function useController<T extends ChangeNotifier>(create: () => T, deps: DependencyList = []): T {
  const held = useRef<{ controller: T; deps: DependencyList } | null>(null);
  if (held.current === null || held.current.controller.disposed || !sameDeps(held.current.deps, deps)) {
    held.current = { controller: create(), deps };
  }
  const controller = held.current.controller;
  useSyncExternalStore(controller.subscribe, () => controller.version);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
