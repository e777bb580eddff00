// The stack of full pages over the shell. The root mounts one host around its
// home; screens push pages through `usePageNavigator()` and get the result the
// page is popped with (undefined for a back swipe).
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppPageRoute, AppPageTransitionsBuilder, appPageRoute, attachHorizontalDrag, type RouteNavigator } from './app_motion';
import { curves } from './app_motion_math';
import { useOpenGuard } from './open_guard';
import { prefersReducedMotion, registerCover, useOverlayShown } from './ui_platform';
import { Store, type ReadableStore } from '../lib/store';
import { useStore } from './use_store';

export interface PageNavigator {
  /** Pushes a page (a plain element is wrapped in `appPageRoute`); settles when it is popped. */
  pushPage<T = unknown>(page: ReactNode | AppPageRoute<T>): Promise<T | undefined>;
  /** Pops the top page with a result; nothing when no page is shown. */
  popPage(result?: unknown): void;
  /** The user's back: pops the top page without a result unless that page refuses it now. */
  back(): void;
  /** Pages on the stack, not counting the home below them. */
  readonly depth: number;
}

interface StackEntry {
  readonly id: number;
  readonly route: AppPageRoute<unknown>;
  readonly resolve: (result: unknown) => void;
  readonly releaseCover: () => void;
  /** What had the focus when the page was pushed; it gets it back when the page is popped. */
  readonly opener: HTMLElement | null;
  active: boolean;
}

class PageStack implements RouteNavigator {
  entries: StackEntry[] = [];
  mounted = true;
  userGestureInProgress = false;
  /** Set by popping the top page: the control to focus once the layer below is live again. */
  focusAfterPop: { readonly target: HTMLElement | null } | null = null;
  #nextId = 1;
  /** Counts changes of the entries; the host re-renders on it. */
  readonly #version = new Store(0);
  /** Counts moves of any route's value. */
  readonly #motion = new Store(0);

  get changes(): ReadableStore<number> {
    return this.#version;
  }

  /** Called whenever any route's value moves, so layers restyle in the same frame. */
  onMotion(listener: () => void): () => void {
    return this.#motion.subscribe(listener);
  }

  get depth(): number {
    return this.entries.filter((e) => e.active).length;
  }

  push<T>(route: AppPageRoute<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.#nextId++,
        route: route,
        resolve: resolve as (result: unknown) => void,
        releaseCover: registerCover(),
        opener: focusedElement(),
        active: true,
      };
      route.controller.addListener(() => this.#emitMotion());
      this.entries = [...this.entries, entry];
      this.#changed();
      void route.controller.animateTo(1, route.transitionDuration, curves.fastOutSlowIn);
    });
  }

  popTop(result: unknown): void {
    const top = this.#topActive();
    if (top) this.#popEntry(top, result);
  }

  backTop(): void {
    const top = this.#topActive();
    if (top && !top.route.refusesBack) this.#popEntry(top, undefined);
  }

  /** The user's back on one page: a page already leaving, or one refusing it now, stays as it is. */
  backFrom(route: AppPageRoute<never>): void {
    if (!route.refusesBack) this.pop(route);
  }

  pop(route: AppPageRoute<never>, result?: unknown): void {
    const entry = this.entries.find((e) => e.route === (route as AppPageRoute<unknown>));
    if (entry && entry.active) this.#popEntry(entry, result);
  }

  isCurrent(route: AppPageRoute<never>): boolean {
    return this.#topActive()?.route === (route as AppPageRoute<unknown>);
  }

  isActive(route: AppPageRoute<never>): boolean {
    return this.entries.some((e) => e.route === (route as AppPageRoute<unknown>) && e.active);
  }

  didStartUserGesture(): void {
    this.userGestureInProgress = true;
  }

  didStopUserGesture(): void {
    this.userGestureInProgress = false;
  }

  dispose(): void {
    this.mounted = false;
    for (const entry of this.entries) {
      entry.releaseCover();
      entry.route.dispose();
      if (entry.active) entry.resolve(undefined);
    }
    this.entries = [];
  }

  #topActive(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].active) return this.entries[i];
    return undefined;
  }

  #popEntry(entry: StackEntry, result: unknown): void {
    if (this.#topActive() === entry) this.focusAfterPop = { target: entry.opener };
    entry.active = false;
    entry.releaseCover();
    entry.resolve(result);
    const controller = entry.route.controller;
    const removeWhenGone = (): void => {
      if (controller.isAnimating || controller.value > 0) return;
      controller.removeStatusListener(removeWhenGone);
      this.entries = this.entries.filter((e) => e !== entry);
      entry.route.dispose();
      this.#changed();
    };
    controller.addStatusListener(removeWhenGone);
    this.#changed();
    void controller.animateTo(0, entry.route.reverseTransitionDuration, curves.fastOutSlowIn);
  }

  #changed(): void {
    this.#version.set(this.#version.get() + 1);
  }

  #emitMotion(): void {
    this.#motion.set(this.#motion.get() + 1);
  }
}

function focusedElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * The heading of the home's shown tab: it stands in for a page's opener that is gone once the
 * page closes (the screen below redrew without it), so the focus is not left on nothing.
 */
function shownHeading(home: HTMLElement): HTMLElement | null {
  return [...home.querySelectorAll<HTMLElement>('h1')].find((h) => h.closest('[inert]') === null) ?? null;
}

const NavigatorContext = createContext<PageNavigator | null>(null);

/** What a pushed page knows of its own place on the stack. */
export interface PageRouteHandle {
  readonly route: AppPageRoute<unknown>;
  /** The page is still on the stack (not popped, not being popped). */
  shown(): boolean;
  /** Pops this page (not whatever is on top) with a result; nothing once it is gone. */
  close(result?: unknown): void;
  /** The user's back on this page: as `close` without a result, unless the page refuses it now. */
  back(): void;
}

const RouteContext = createContext<PageRouteHandle | null>(null);

/** The page around the caller, or null outside a pushed page. */
export function usePageRoute(): PageRouteHandle | null {
  return useContext(RouteContext);
}

/**
 * The action of a page's back button: it leaves the page it is on, never the one below it, so
 * a second tap that lands while the page is already leaving does nothing. Outside a pushed
 * page it is the navigator's back.
 */
export function usePageBack(): () => void {
  const handle = useContext(RouteContext);
  const navigator = usePageNavigator();
  return useCallback(() => (handle === null ? navigator.back() : handle.back()), [handle, navigator]);
}

/** Keeps the user's back (button, gesture) from leaving the page around the caller while `refuse` holds. */
export function useRefuseBack(refuse: boolean): void {
  const handle = useContext(RouteContext);
  useLayoutEffect(() => {
    if (handle === null) return;
    const route = handle.route;
    route.refusesBack = refuse;
    return () => {
      route.refusesBack = false;
    };
  }, [handle, refuse]);
}

/**
 * Pushes the pages a screen's controls open, one at a time: while a page it pushed is open, a
 * further push (a second tap that came before the page covered the control) is ignored.
 */
export function usePageOpener(): (page: ReactNode) => void {
  const navigator = usePageNavigator();
  const guard = useOpenGuard();
  return useCallback((page: ReactNode) => void guard.run(() => navigator.pushPage(page)), [guard, navigator]);
}

/** The page navigator of the app; throws outside `PageNavigatorHost`. */
export function usePageNavigator(): PageNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('usePageNavigator needs a PageNavigatorHost above it.');
  return nav;
}

// Fixed, so a page escapes any scrolling container; a transformed ancestor
// (the gallery's phone frame) keeps the whole stack inside itself.
const homeStyle = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  background: 'var(--brova-scaffold)',
} as const;

// Horizontal pans on a page are its back swipe; vertical ones still scroll. The layer
// takes the focus when pushed and draws no ring for it.
const layerStyle = { ...homeStyle, touchAction: 'pan-y', outline: 'none' } as const;

const shadeStyle = {
  position: 'absolute',
  inset: 0,
  background: 'var(--md-sys-color-scrim)',
  opacity: 0,
  pointerEvents: 'none',
} as const;

export interface PageNavigatorHostProps {
  /** The home below every page (the tab shell). */
  readonly children?: ReactNode;
}

/** Holds the home and the pages pushed over it; mount once at the root. */
export function PageNavigatorHost({ children }: PageNavigatorHostProps): ReactNode {
  const stackRef = useRef<PageStack | null>(null);
  stackRef.current ??= new PageStack();
  const stack = stackRef.current;
  useStore(stack.changes);
  const homeRef = useRef<HTMLDivElement | null>(null);
  const homeShadeRef = useRef<HTMLDivElement | null>(null);
  const layerRefs = useRef(new Map<number, { layer: HTMLDivElement; shade: HTMLDivElement }>());

  useEffect(() => {
    stack.mounted = true;
    return () => stack.dispose();
  }, [stack]);

  // Each layer moves with its own route and drifts back under the route above it.
  const restyle = useCallback((): void => {
    const reduce = prefersReducedMotion();
    const entries = stack.entries;
    const layers = [
      { el: homeRef.current, shade: homeShadeRef.current, value: 1 },
      ...entries.map((e) => {
        const refs = layerRefs.current.get(e.id);
        return { el: refs?.layer ?? null, shade: refs?.shade ?? null, value: e.route.controller.value };
      }),
    ];
    for (let i = 0; i < layers.length; i++) {
      const { el, shade, value } = layers[i];
      if (!el) continue;
      const own = AppPageTransitionsBuilder.buildTransitions(value, reduce).page;
      const above = i + 1 < layers.length ? AppPageTransitionsBuilder.buildTransitions(layers[i + 1].value, reduce) : null;
      const transforms = [own.transform, above?.below.transform ?? 'none'].filter((t) => t !== 'none');
      el.style.transform = transforms.length === 0 ? '' : transforms.join(' ');
      el.style.opacity = String(own.opacity * (above?.below.opacity ?? 1));
      if (shade) shade.style.opacity = String(above?.shade ?? 0);
    }
  }, [stack]);

  useEffect(() => stack.onMotion(restyle), [stack, restyle]);
  useLayoutEffect(restyle);

  const navigator = useMemo<PageNavigator>(
    () => ({
      pushPage<T>(page: ReactNode | AppPageRoute<T>): Promise<T | undefined> {
        return stack.push(page instanceof AppPageRoute ? page : appPageRoute<T>(page));
      },
      popPage(result?: unknown): void {
        stack.popTop(result);
      },
      back(): void {
        stack.backTop();
      },
      get depth(): number {
        return stack.depth;
      },
    }),
    [stack],
  );

  const entries = stack.entries;
  const topActiveId = [...entries].reverse().find((e) => e.active)?.id ?? null;

  // As a route does, a popped page hands the focus back to the control that opened it, once
  // the layer below is no longer inert: a sheet or dialog over the pages (one still sliding
  // away after a quick second back) keeps them all inert, so the hand-over waits for it to go.
  const overlayShown = useOverlayShown();
  useEffect(() => {
    const pending = stack.focusAfterPop;
    if (pending === null || overlayShown) return;
    stack.focusAfterPop = null;
    const target = pending.target;
    // The popped page's own controls still hold it until the layer goes; anything else keeps it.
    const current = focusedElement();
    if (current !== null && current.closest('[inert]') === null) return;
    if (target?.isConnected && target.closest('[inert]') === null) target.focus({ preventScroll: true });
    else if (topActiveId !== null) layerRefs.current.get(topActiveId)?.layer.focus({ preventScroll: true });
    else if (homeRef.current !== null) shownHeading(homeRef.current)?.focus({ preventScroll: true });
  }, [stack, topActiveId, overlayShown]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={homeRef} data-testid="page-home" style={homeStyle} inert={topActiveId !== null}>
        {children}
        <div ref={homeShadeRef} style={shadeStyle} />
      </div>
      {entries.map((entry, i) => (
        <PageLayer
          key={entry.id}
          entry={entry}
          stack={stack}
          level={i + 1}
          interactive={entry.id === topActiveId}
          onRefs={(refs) => {
            if (refs) layerRefs.current.set(entry.id, refs);
            else layerRefs.current.delete(entry.id);
          }}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface PageLayerProps {
  readonly entry: StackEntry;
  readonly stack: PageStack;
  readonly level: number;
  readonly interactive: boolean;
  readonly onRefs: (refs: { layer: HTMLDivElement; shade: HTMLDivElement } | null) => void;
}

function PageLayer({ entry, stack, level, interactive, onRefs }: PageLayerProps): ReactNode {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const shadeRef = useRef<HTMLDivElement | null>(null);
  const route = entry.route;
  const handle = useMemo<PageRouteHandle>(
    () => ({
      route,
      shown: () => entry.active && stack.mounted,
      close: (result?: unknown) => stack.pop(route, result),
      back: () => stack.backFrom(route),
    }),
    [entry, route, stack],
  );

  useLayoutEffect(() => {
    if (layerRef.current && shadeRef.current) onRefs({ layer: layerRef.current, shade: shadeRef.current });
    return () => onRefs(null);
  }, [onRefs]);

  // A new page takes the focus unless something in it already has (a field focused on opening);
  // the page below is inert, so the focus would otherwise be left on nothing.
  useEffect(() => {
    const el = layerRef.current;
    if (!el || !entry.active || el.contains(document.activeElement)) return;
    el.focus({ preventScroll: true });
  }, [entry]);

  // The whole page follows a horizontal drag back, not only one from the edge.
  useEffect(() => {
    const el = layerRef.current;
    if (!el) return;
    const gesture = attachHorizontalDrag(el, `page-back-${entry.id}`, {
      canStart: () => route.popGestureAllowed(stack),
      onStart: () => route.dragStart(stack),
      onUpdate: ({ deltaX }) => route.dragUpdate(deltaX, el.clientWidth),
      onEnd: ({ velocity, cancelled }) => route.finishDrag(velocity / Math.max(1, el.clientWidth), { cancelled }),
    });
    return () => gesture.destroy();
  }, [entry.id, route, stack]);

  return (
    <div
      ref={layerRef}
      data-testid="app-page"
      data-page-level={level}
      tabIndex={-1}
      style={{ ...layerStyle, zIndex: 10 + level }}
      inert={!interactive}
    >
      <RouteContext.Provider value={handle}>{route.page}</RouteContext.Provider>
      <div ref={shadeRef} style={shadeStyle} />
    </div>
  );
}
