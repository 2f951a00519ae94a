/**
 * Navigation stacks. `<Navigator home={...}/>` fills its parent box with a
 * stack of routes; routes below the top stay mounted (state, input and scroll
 * position survive) and are hidden under an opaque route. The navigator that
 * `UiApp` renders covers the whole window (the root navigator); a navigator
 * placed inside a tab keeps its routes inside that tab. Reach a navigator
 * from a component with `useNavigator()`, from anywhere through the
 * `NavigatorKey` it was given.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { NavigatorState, RouteOptions } from './types';
import { ensureUiStyles } from './styles';

/** A handle to a navigator's state, e.g. a screen class's static `navigatorKey`. */
export class NavigatorKey {
  /** Mounted navigators carrying this key, latest last (a pushed copy of a tab page may carry its key too). */
  private readonly holders: NavigatorState[] = [];

  /** The latest mounted navigator carrying this key, or null while none is mounted. */
  get currentState(): NavigatorState | null {
    return this.holders.at(-1) ?? null;
  }

  attach(state: NavigatorState): void {
    this.holders.push(state);
  }

  detach(state: NavigatorState): void {
    const i = this.holders.lastIndexOf(state);
    if (i >= 0) this.holders.splice(i, 1);
  }
}

/** The key of the window-wide navigator rendered by `UiApp`. */
export const rootNavigatorKey = new NavigatorKey();

interface RouteEntry {
  id: number;
  build: () => ReactNode;
  options: Required<Pick<RouteOptions, 'opaque' | 'transition' | 'popsOnBack'>> & { name: string };
  /** False while its entry transition runs; the routes below stay visible until then. */
  entered: boolean;
  resolve: (value: unknown) => void;
}

let nextRouteId = 1;

/** Every mounted navigator with the box it fills, for the system back action and the history. */
interface MountedNavigator {
  controller: NavigatorController;
  element: HTMLElement;
}

const mountedNavigators = new Set<MountedNavigator>();
const stackListeners = new Set<() => void>();

function stacksChanged(): void {
  for (const l of [...stackListeners]) l();
}

/** Calls `listener` whenever a route is pushed or popped on any navigator, or a navigator comes or goes. */
export function subscribeRouteStacks(listener: () => void): () => void {
  stackListeners.add(listener);
  return () => stackListeners.delete(listener);
}

/** Routes above the first one, over every mounted navigator. */
export function pushedRouteCount(): number {
  let n = 0;
  for (const m of mountedNavigators) n += m.controller.depth - 1;
  return n;
}

function nestingOf(element: HTMLElement): number {
  let n = 0;
  for (let e = element.parentElement?.closest('.vui-navigator'); e; e = e.parentElement?.closest('.vui-navigator')) n++;
  return n;
}

/**
 * The system back action: the innermost navigator the user sees (none of its
 * ancestors is inert, i.e. covered by a route above or a hidden tab) that can
 * go back handles it. Its top route's back handler runs when the route has one
 * (a dialog that back does not close, or closes with a result); otherwise the
 * route is popped. Answers false when no navigator shown can go back (the
 * app's first screen), and nothing happens then.
 */
export function systemBack(): boolean {
  let target: MountedNavigator | null = null;
  let targetNesting = -1;
  for (const m of mountedNavigators) {
    if (!m.controller.canPop() || m.element.closest('[inert]')) continue;
    const nesting = nestingOf(m.element);
    if (nesting > targetNesting) {
      target = m;
      targetNesting = nesting;
    }
  }
  return target ? target.controller.back() : false;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

class NavigatorController implements NavigatorState {
  /** Routes above the first one; the first route is the navigator's `home`. */
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length + 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Back handlers of routes, by route id, latest last. */
  private readonly backHandlers = new Map<number, Array<() => void>>();

  private set(next: RouteEntry[]): void {
    this.entries = next;
    for (const id of [...this.backHandlers.keys()]) if (!next.some((e) => e.id === id)) this.backHandlers.delete(id);
    for (const l of [...this.listeners]) l();
    stacksChanged();
  }

  /** Makes the system back action run `handler` instead of popping route `id` while it is on top. */
  addBackHandler(id: number, handler: () => void): () => void {
    const list = this.backHandlers.get(id) ?? [];
    list.push(handler);
    this.backHandlers.set(id, list);
    return () => {
      const i = list.lastIndexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** The system back action on this navigator: the top route's back handler, else a pop unless the route stays. */
  back(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    const handler = this.backHandlers.get(top.id)?.at(-1);
    if (handler) handler();
    else if (top.options.popsOnBack) this.pop();
    return true;
  }

  private entry(build: () => ReactNode, options: RouteOptions | undefined, resolve: (v: unknown) => void): RouteEntry {
    const transition = options?.transition ?? 'page';
    return {
      id: nextRouteId++,
      build,
      options: {
        opaque: options?.opaque ?? true,
        transition,
        name: options?.name ?? '',
        popsOnBack: options?.popsOnBack ?? true,
      },
      entered: transition === 'none' || prefersReducedMotion(),
      resolve,
    };
  }

  /** Marks a route's entry transition as finished. */
  entered(id: number): void {
    const i = this.entries.findIndex((e) => e.id === id);
    const found = this.entries[i];
    if (!found || found.entered) return;
    this.set(this.entries.map((e) => (e === found ? { ...e, entered: true } : e)));
  }

  push<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.set([...this.entries, this.entry(build, options, resolve as (v: unknown) => void)]);
    });
  }

  pop(result?: unknown): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    this.set(this.entries.slice(0, -1));
    top.resolve(result);
    return true;
  }

  /** Removes one route wherever it is in the stack. */
  remove(id: number, result?: unknown): boolean {
    const found = this.entries.find((e) => e.id === id);
    if (!found) return false;
    this.set(this.entries.filter((e) => e !== found));
    found.resolve(result);
    return true;
  }

  canPop(): boolean {
    return this.entries.length > 0;
  }

  popToFirst(): void {
    const popped = this.entries;
    if (popped.length === 0) return;
    this.set([]);
    for (const e of popped.reverse()) e.resolve(undefined);
  }
}

/** The route a component is rendered in. */
export interface RouteHandle {
  /** True while this route is the top one of its navigator. */
  readonly isCurrent: boolean;
  /** True for the navigator's first route, which cannot be closed. */
  readonly isFirst: boolean;
  /** Closes this route (wherever it is in the stack) with an optional result; the first route cannot close. */
  close(result?: unknown): void;
  /**
   * While this route is the top one, the system back action runs `handler`
   * instead of closing it (the latest handler added wins). Returns the removal.
   * The first route of a navigator takes none: back goes to the navigators around it.
   */
  addBackHandler(handler: () => void): () => void;
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RootNavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);
/**
 * What a back arrow drawn here closes: the route it is in, or for the first
 * route of a navigator, the route that navigator itself is in (a tab's own
 * navigator inside a pushed screen), and so on outwards. Null where there is
 * nothing to go back to.
 */
const BackTargetContext = createContext<(() => void) | null>(null);

export interface NavigatorProps {
  /** Builds the first route; called again on every render of the navigator. */
  home: () => ReactNode;
  /** Makes this navigator's state reachable from outside while it is mounted. */
  navigatorKey?: NavigatorKey;
  /** Drawn around every route above the first one (the first route is drawn as `home` builds it). */
  frame?: ComponentType<{ children: ReactNode }>;
  /**
   * The first route sees the navigator and route around this one, so what it
   * pushes covers the window: a tab's navigator on a narrow screen. Routes
   * pushed inside while it was false stay inside until they are popped, and
   * the first route stays mounted (its state survives the change either way).
   */
  passThrough?: boolean;
}

/** A stack of routes filling its parent box (the parent needs a height). */
export function Navigator({ home, navigatorKey, frame: Frame, passThrough = false }: NavigatorProps) {
  ensureUiStyles();
  const [controller] = useState(() => new NavigatorController());
  const parentRoot = useContext(RootNavigatorContext);
  const parentNavigator = useContext(NavigatorContext);
  const parentRoute = useContext(RouteContext);
  const outerBack = useContext(BackTargetContext);
  const root = parentRoot ?? controller;
  const routes = useSyncExternalStore(controller.subscribe, () => controller.routes);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const keys = parentRoot ? [navigatorKey] : [navigatorKey, rootNavigatorKey];
    for (const k of keys) k?.attach(controller);
    return () => {
      for (const k of keys) k?.detach(controller);
    };
  }, [controller, navigatorKey, parentRoot]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const mounted: MountedNavigator = { controller, element };
    mountedNavigators.add(mounted);
    stacksChanged();
    return () => {
      mountedNavigators.delete(mounted);
      stacksChanged();
    };
  }, [controller]);

  // The route that hides everything below it: the topmost opaque one that has finished entering.
  let lastOpaque = -1;
  routes.forEach((r, i) => {
    if (r.options.opaque && r.entered) lastOpaque = i;
  });

  return (
    <RootNavigatorContext.Provider value={root}>
      <NavigatorContext.Provider value={controller}>
        <div className="vui-navigator" style={fill} ref={box}>
          <RouteView
            build={() => <PassThrough to={passThrough ? parentNavigator : null} route={parentRoute} home={home} />}
            hidden={lastOpaque >= 0}
            current={routes.length === 0}
            transition="none"
            first
            close={noClose}
            back={outerBack}
            addBackHandler={noBackHandler}
          />
          {routes.map((r, i) => (
            <RouteView
              key={r.id}
              build={Frame ? () => <Frame>{r.build()}</Frame> : r.build}
              hidden={i < lastOpaque}
              current={i === routes.length - 1}
              transition={r.entered ? 'none' : r.options.transition}
              onEntered={() => controller.entered(r.id)}
              close={(result) => controller.remove(r.id, result)}
              addBackHandler={(handler) => controller.addBackHandler(r.id, handler)}
            />
          ))}
        </div>
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}

/**
 * The first route's view, seeing the navigator and route around its own
 * navigator when `to` is given. The same tree either way, so a change keeps
 * the view mounted.
 */
function PassThrough({
  to,
  route,
  home,
}: {
  to: NavigatorController | null;
  route: RouteHandle | null;
  home: () => ReactNode;
}) {
  const own = useContext(NavigatorContext);
  const ownRoute = useContext(RouteContext);
  return (
    <NavigatorContext.Provider value={to ?? own}>
      <RouteContext.Provider value={to ? route : ownRoute}>{home()}</RouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

function noClose(): void {
  // The first route of a navigator stays; closing it does nothing.
}

function noBackHandler(): () => void {
  // Back on a navigator's first route goes to the navigators around it.
  return noClose;
}

interface RouteViewProps {
  build: () => ReactNode;
  hidden: boolean;
  current: boolean;
  transition: 'page' | 'fade' | 'none';
  first?: boolean;
  onEntered?: () => void;
  close: (result?: unknown) => void;
  /** For the first route: what a back arrow in it closes (the navigator's own `outerBack`). */
  back?: (() => void) | null;
  addBackHandler: (handler: () => void) => () => void;
}

function RouteView(p: RouteViewProps) {
  const { build, hidden, current, transition, first = false, onEntered } = p;
  // The stack hands new closures on every render; the handle stays the same while the route does.
  const latest = useRef(p);
  latest.current = p;
  const handle = useMemo<RouteHandle>(
    () => ({
      isCurrent: current,
      isFirst: first,
      close: (result) => latest.current.close(result),
      addBackHandler: (handler) => latest.current.addBackHandler(handler),
    }),
    [current, first],
  );
  const [closeThis] = useState(() => () => latest.current.close());
  const back = first ? (p.back ?? null) : closeThis;
  return (
    <RouteContext.Provider value={handle}>
      <BackTargetContext.Provider value={back}>
        <div
          className={transition === 'none' ? 'vui-route' : `vui-route vui-enter-${transition}`}
          style={{ position: 'absolute', inset: 0, zIndex: 0, visibility: hidden ? 'hidden' : undefined }}
          aria-hidden={hidden || undefined}
          inert={!current}
          onAnimationEnd={(e) => {
            if (e.target === e.currentTarget) onEntered?.();
          }}
        >
          {build()}
        </div>
      </BackTargetContext.Provider>
    </RouteContext.Provider>
  );
}

/**
 * The nearest enclosing navigator, or the window-wide one with `{ root: true }`.
 * Throws when the component is not inside any navigator.
 */
export function useNavigator(options?: { root?: boolean }): NavigatorState {
  const nearest = useContext(NavigatorContext);
  const root = useContext(RootNavigatorContext);
  const found = options?.root ? root : nearest;
  if (!found) throw new Error('no Navigator above this component');
  return found;
}

/** Like `useNavigator`, but null outside any navigator. */
export function useMaybeNavigator(options?: { root?: boolean }): NavigatorState | null {
  const nearest = useContext(NavigatorContext);
  const root = useContext(RootNavigatorContext);
  return options?.root ? root : nearest;
}

/** The route this component is rendered in; null outside any navigator. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * What a back arrow drawn by this component does: close the route it is in,
 * or, on a navigator's first route, the route around that navigator (a tab's
 * own navigator inside a pushed screen). Null when there is nothing to go
 * back to, e.g. on a tab of the app's first screen: no back arrow then.
 */
export function useBackTarget(): (() => void) | null {
  return useContext(BackTargetContext);
}

/**
 * While the calling component's route is the top one, the system back action
 * runs `handler` instead of closing the route; null leaves back to the
 * navigator (the route is popped).
 */
export function useBackHandler(handler: (() => void) | null): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!route || !active) return;
    return route.addBackHandler(() => latest.current?.());
  }, [route, active]);
}
