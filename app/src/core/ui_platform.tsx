// What the views need from the platform, each in one place: reduced motion,
// text scale, the keyboard inset, the snack bar, the overlay stack that knows
// whether anything covers the shell, the licence list and text measurement.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefCallback,
} from 'react';
import { Store } from '../lib/store';
import { useStore } from './use_store';
import './ui_platform.css';

const hasWindow = (): boolean => typeof window !== 'undefined';

// ---- reduced motion -----------------------------------------------------------

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
const reducedMotionOverride = new Store<boolean | null>(null);

// One list, read by every view that moves: a list's `matches` follows the platform, and asking
// for a new one at each read evaluates the query again (dozens of times in the first frame).
let reducedMotionList: MediaQueryList | null | undefined;

function reducedMotionMedia(): MediaQueryList | null {
  reducedMotionList ??= hasWindow() && typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
  return reducedMotionList;
}

/** Forces the reduced-motion flag (tests, gallery); null follows the platform again. */
export function setReducedMotionOverride(value: boolean | null): void {
  reducedMotionOverride.set(value);
}

/** The platform's disable-animations flag, read now. */
export function prefersReducedMotion(): boolean {
  return reducedMotionOverride.get() ?? reducedMotionMedia()?.matches ?? false;
}

function subscribeReducedMotion(listener: () => void): () => void {
  const media = reducedMotionMedia();
  media?.addEventListener('change', listener);
  const off = reducedMotionOverride.subscribe(listener);
  return () => {
    media?.removeEventListener('change', listener);
    off();
  };
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}

/** A duration that falls to 0 with reduced motion. */
export function motionMs(ms: number, reduced: boolean): number {
  return reduced ? 0 : ms;
}

// ---- text scale ---------------------------------------------------------------

const textScaleValue = new Store<number>(1);

function applyTextScaleVariable(scale: number): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty('--brova-text-scale', String(scale));
}

/** Overrides the text scale (1 on the web); null goes back to 1. */
export function setTextScaleOverride(scale: number | null): void {
  const next = scale !== null && Number.isFinite(scale) && scale > 0 ? scale : 1;
  textScaleValue.set(next);
  applyTextScaleVariable(next);
}

export function textScale(): number {
  return textScaleValue.get();
}

export function useTextScale(): number {
  return useStore(textScaleValue);
}

// ---- keyboard inset -----------------------------------------------------------

const keyboardInsetOverride = new Store<number | null>(null);

function measuredKeyboardInset(): number {
  if (!hasWindow() || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** Forces the keyboard inset in logical pixels; null measures the visual viewport again. */
export function setKeyboardInsetOverride(inset: number | null): void {
  keyboardInsetOverride.set(inset);
}

export function keyboardInset(): number {
  return keyboardInsetOverride.get() ?? measuredKeyboardInset();
}

function subscribeKeyboard(listener: () => void): () => void {
  const vv = hasWindow() ? window.visualViewport : null;
  vv?.addEventListener('resize', listener);
  window.addEventListener?.('resize', listener);
  const off = keyboardInsetOverride.subscribe(listener);
  return () => {
    vv?.removeEventListener('resize', listener);
    window.removeEventListener?.('resize', listener);
    off();
  };
}

/** The on-screen keyboard's height over the page, 0 when none. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeKeyboard, keyboardInset, () => 0);
}

// ---- the focused field above the keyboard ---------------------------------------

/** Room kept around a field brought into view, as the toolkit's text fields keep. */
const FIELD_REVEAL_MARGIN = 20;

/** Marks the visible frame of a text field (its outline), which is kept in view rather than the bare input. */
export const FIELD_BOX_ATTRIBUTE = 'data-field-box';

interface Span {
  readonly top: number;
  readonly bottom: number;
}

function scrollsVertically(el: HTMLElement): boolean {
  const y = getComputedStyle(el).overflowY;
  return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight;
}

/** The field's frame and, when they fit beside it in `room`, the texts that describe it (its error). */
function keptSpan(control: HTMLElement, room: number): Span {
  const frame = (control.closest(`[${FIELD_BOX_ATTRIBUTE}]`) ?? control).getBoundingClientRect();
  let top = frame.top;
  let bottom = frame.bottom;
  for (const id of (control.getAttribute('aria-describedby') ?? '').split(/\s+/)) {
    const text = id === '' ? null : document.getElementById(id);
    const box = text?.getBoundingClientRect();
    if (!box || box.height === 0) continue;
    top = Math.min(top, box.top);
    bottom = Math.max(bottom, box.bottom);
  }
  return bottom - top + 2 * FIELD_REVEAL_MARGIN <= room ? { top, bottom } : { top: frame.top, bottom: frame.bottom };
}

/**
 * Scrolls the scroll views around the focused text field, nearest first, so that its frame and
 * its error show with a margin. The views that hold fields end above the keyboard (sheets ride up,
 * pages shrink), so a scroll view's own box is what shows; positions are taken relative to it, so a
 * sheet still moving up is measured right.
 */
function revealFocusedField(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!(active instanceof HTMLElement) || !isTextEntry(active)) return;
  for (let view = active.parentElement; view !== null; view = view.parentElement) {
    if (!scrollsVertically(view)) continue;
    const top = view.getBoundingClientRect().top + view.clientTop;
    const bottom = top + view.clientHeight;
    const kept = keptSpan(active, view.clientHeight);
    let delta = Math.max(0, kept.bottom + FIELD_REVEAL_MARGIN - bottom);
    // The start of the field wins when both ends cannot show.
    if (kept.top - FIELD_REVEAL_MARGIN - delta < top) delta = kept.top - FIELD_REVEAL_MARGIN - top;
    if (delta !== 0) view.scrollTop += delta;
  }
}

/**
 * Keeps the focused field in view while the keyboard shows: when the keyboard rises (the view
 * that holds the field shrinks under it), when another field takes the focus and as the user types
 * (an error appears under the field). Mounted once, by the overlay host.
 */
function useFocusedFieldInView(): void {
  useEffect(() => {
    let frame = 0;
    let last = keyboardInset();
    // After the frame: the views have taken the new inset by then.
    const soon = (): void => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(revealFocusedField);
    };
    const onKeyboard = (): void => {
      const now = keyboardInset();
      if (now > last) soon();
      last = now;
    };
    const onEdit = (): void => {
      if (keyboardInset() > 0) soon();
    };
    const off = subscribeKeyboard(onKeyboard);
    document.addEventListener('focusin', onEdit);
    document.addEventListener('input', onEdit);
    return () => {
      cancelAnimationFrame(frame);
      off();
      document.removeEventListener('focusin', onEdit);
      document.removeEventListener('input', onEdit);
    };
  }, []);
}

// ---- viewport size ------------------------------------------------------------

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

let viewportCache: ViewportSize = { width: 0, height: 0 };
function viewportSnapshot(): ViewportSize {
  const width = hasWindow() ? window.innerWidth : 0;
  const height = hasWindow() ? window.innerHeight : 0;
  if (width !== viewportCache.width || height !== viewportCache.height) viewportCache = { width, height };
  return viewportCache;
}
function subscribeViewport(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's size in CSS pixels, following resizes. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribeViewport, viewportSnapshot, viewportSnapshot);
}

// ---- overlays -----------------------------------------------------------------

export interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
}

const overlayEntries = new Store<readonly OverlayEntry[]>([]);
/** Overlays playing their exit: still drawn, but no longer the one keys go to. */
const leavingOverlays = new Set<number>();
const coverCount = new Store<number>(0);
let nextOverlayId = 1;

/**
 * Shows a view in the overlay host until it calls `done`; resolves with the
 * value given to `done`. The view animates its own exit before calling it.
 */
export function presentOverlay<T>(build: (done: (value: T | null) => void) => ReactNode): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const id = nextOverlayId++;
    let finished = false;
    const done = (value: T | null): void => {
      if (finished) return;
      finished = true;
      leavingOverlays.delete(id);
      overlayEntries.set(overlayEntries.get().filter((entry) => entry.id !== id));
      resolve(value);
    };
    overlayEntries.set([...overlayEntries.get(), { id, node: build(done) }]);
  });
}

/** Marks the shell covered by something outside the overlay host (a pushed page) until released. */
export function registerCover(): () => void {
  let released = false;
  coverCount.set(coverCount.get() + 1);
  return () => {
    if (released) return;
    released = true;
    coverCount.set(coverCount.get() - 1);
  };
}

/** A sheet, dialog or page covers the shell. */
export function isOverlayCovered(): boolean {
  return overlayEntries.get().length > 0 || coverCount.get() > 0;
}

function useOverlayEntries(): readonly OverlayEntry[] {
  return useStore(overlayEntries);
}

/** A sheet or dialog is drawn (also one still playing its exit); everything below it is inert. */
export function useOverlayShown(): boolean {
  return useOverlayEntries().length > 0;
}

// ---- snack bar ----------------------------------------------------------------

export interface SnackBarOptions {
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** 4 s when not given. */
  readonly durationMs?: number;
}

interface SnackBarItem extends SnackBarOptions {
  readonly id: number;
  readonly resolve: () => void;
}

export interface SnackBarHandle {
  /** Hides this snack bar (or drops it from the queue). */
  close(): void;
  /** Settles once it has been hidden. */
  readonly closed: Promise<void>;
}

export const SNACK_BAR_DEFAULT_MS = 4000;
const SNACK_BAR_EXIT_MS = 150;
const snackQueue = new Store<readonly SnackBarItem[]>([]);
let nextSnackId = 1;

function removeSnack(id: number): void {
  const queue = snackQueue.get();
  const item = queue.find((s) => s.id === id);
  if (!item) return;
  snackQueue.set(queue.filter((s) => s.id !== id));
  item.resolve();
}

const snackLifts = new Store<readonly number[]>([]);

/**
 * While `height` is a number, the snack bar floats that much higher, clear of a
 * floating button under it (the feed's add button); null lets it down again.
 */
export function useSnackBarLift(height: number | null): void {
  useEffect(() => {
    if (height === null) return;
    snackLifts.set([...snackLifts.get(), height]);
    return () => {
      const lifts = [...snackLifts.get()];
      lifts.splice(lifts.indexOf(height), 1);
      snackLifts.set(lifts);
    };
  }, [height]);
}

/** Queues a snack bar; one shows at a time, above the tab bar. */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  const id = nextSnackId++;
  let resolve: () => void = () => undefined;
  const closed = new Promise<void>((r) => {
    resolve = r;
  });
  snackQueue.set([...snackQueue.get(), { ...options, id, resolve }]);
  return { close: () => removeSnack(id), closed };
}

/** Hides the snack bar on show, if any; the next queued one follows. */
export function hideCurrentSnackBar(): void {
  const current = snackQueue.get()[0];
  if (current) removeSnack(current.id);
}

function SnackBarView({ item, reduced }: { item: SnackBarItem; reduced: boolean }): ReactNode {
  const [leaving, setLeaving] = useState(false);
  // The action runs once: a second tap while the bar fades would run it again (an undo undone).
  const acted = useRef(false);
  useEffect(() => {
    const ms = item.durationMs ?? SNACK_BAR_DEFAULT_MS;
    const hide = window.setTimeout(() => setLeaving(true), ms);
    return () => window.clearTimeout(hide);
  }, [item]);
  useEffect(() => {
    if (!leaving) return;
    const gone = window.setTimeout(() => removeSnack(item.id), motionMs(SNACK_BAR_EXIT_MS, reduced));
    return () => window.clearTimeout(gone);
  }, [leaving, item.id, reduced]);
  return (
    <div
      className={`brova-snack-bar${leaving ? ' brova-snack-bar--leaving' : ''}`}
      data-testid="snack-bar"
      role="status"
      aria-live="polite"
      style={{
        background: 'var(--brova-snack-bar-background)',
        color: 'var(--brova-snack-bar-foreground)',
        borderRadius: 16,
        margin: '8px 16px 16px 16px',
        padding: '0 8px 0 16px',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        boxShadow: '0 3px 10px rgba(0,0,0,0.2)',
        pointerEvents: 'auto',
        animation: reduced ? 'none' : undefined,
      }}
    >
      {/* Texts break their lines where they say so ("\n"). */}
      <span className="text-body-medium" style={{ color: 'inherit', flex: 1, padding: '14px 0', whiteSpace: 'pre-line' }}>
        {item.message}
      </span>
      {item.actionLabel !== undefined && (
        <button
          type="button"
          className="text-label-large brova-plain-button"
          data-testid="snack-bar-action"
          style={{ color: 'var(--brova-snack-bar-action)', minHeight: 48, padding: '0 8px' }}
          onClick={() => {
            if (acted.current) return;
            acted.current = true;
            item.onAction?.();
            setLeaving(true);
          }}
        >
          {item.actionLabel}
        </button>
      )}
    </div>
  );
}

/** The one snack-bar slot; the overlay host mounts it. */
export function SnackBarHost(): ReactNode {
  const queue = useStore(snackQueue);
  const reduced = useReducedMotion();
  const lift = Math.max(0, ...useStore(snackLifts));
  const current = queue[0];
  return (
    <div
      className="brova-snack-bar-host"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: `var(--brova-snack-bar-bottom, calc(env(safe-area-inset-bottom, 0px) + ${78 + lift}px))`,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 900,
      }}
    >
      <div style={{ width: '100%', maxWidth: 640 }}>{current && <SnackBarView key={current.id} item={current} reduced={reduced} />}</div>
    </div>
  );
}

/**
 * Where imperatively shown sheets and dialogs live; mount once inside the
 * app's providers so overlays see the same language and theme.
 */
export function OverlayHost(): ReactNode {
  const entries = useOverlayEntries();
  useFocusedFieldInView();
  return (
    <>
      <SnackBarHost />
      {entries.map((entry, i) => (
        <OverlayIdContext.Provider key={entry.id} value={entry.id}>
          <LayerBelowOverlay covered={i < entries.length - 1}>{entry.node}</LayerBelowOverlay>
        </OverlayIdContext.Provider>
      ))}
    </>
  );
}

/**
 * What lies under the overlays: the app's frame, or a sheet under another. While covered it is
 * inert, so screen readers leave it, as a modal route does: Chromium does not honour
 * aria-modal in its tree. It takes no box of its own.
 */
export function LayerBelowOverlay({ covered, children }: { readonly covered?: boolean; readonly children: ReactNode }): ReactNode {
  const anyOverlay = useOverlayShown();
  return (
    <div style={{ display: 'contents' }} inert={covered ?? anyOverlay}>
      {children}
    </div>
  );
}

const OverlayIdContext = createContext<number | null>(null);

/** The id of the overlay a view is shown in, null outside the host. */
export function useOverlayId(): number | null {
  return useContext(OverlayIdContext);
}

/**
 * Marks an overlay as closing: from now on keys go to the one below it, so a second back
 * pressed while the first overlay still slides out closes the next one, as it would a route.
 */
export function markOverlayLeaving(id: number | null): void {
  if (id !== null) leavingOverlays.add(id);
}

/** The id of the topmost overlay not closing, or null when there is none. */
export function topOverlayId(): number | null {
  const entries = overlayEntries.get();
  for (let i = entries.length - 1; i >= 0; i--) {
    if (!leavingOverlays.has(entries[i].id)) return entries[i].id;
  }
  return null;
}

/** The overlay is the topmost one not closing (keys such as Escape go to it alone). */
export function isTopOverlay(id: number | null): boolean {
  return id !== null && topOverlayId() === id;
}

/** The element shows keyboard focus (reached by Tab or arrow keys, not by a tap). */
export function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * Takes the focus off what holds it before a control opens a sheet or a section, as a tap does
 * on the phone, which also puts the on-screen keyboard down. A button the keyboard brought the
 * focus to keeps it: the keyboard user stays in place, and a sheet gives it back when it closes.
 */
export function releaseFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  if (!isTextEntry(active) && focusVisible(active)) return;
  active.blur();
}

const NOT_TYPED = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image']);

/** A control the user types text into (a text input, a text area, editable content). */
export function isTextEntry(el: Element): boolean {
  return (
    (el instanceof HTMLElement && el.isContentEditable) ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && !NOT_TYPED.has(el.type))
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
}

/**
 * Keeps keyboard focus inside a modal overlay while it is the topmost one: Tab
 * past its last control wraps to its first and Shift+Tab back, as a modal
 * route does; focus that lands outside anyway is brought back in.
 */
export function useModalFocusScope(ref: { readonly current: HTMLElement | null }, overlayId: number | null): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Tab' || event.defaultPrevented || !isTopOverlay(overlayId)) return;
      const root = ref.current;
      if (!root) return;
      const items = tabbables(root);
      const active = document.activeElement;
      const inside = active instanceof HTMLElement && root.contains(active);
      if (items.length === 0) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      if (!inside || (event.shiftKey ? active === first || active === root : active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    const onFocusIn = (event: FocusEvent): void => {
      const root = ref.current;
      if (!root || !isTopOverlay(overlayId) || !(event.target instanceof Node) || root.contains(event.target)) return;
      // Other overlays (a snack bar) live outside; only the page below is off limits.
      if (event.target instanceof Element && event.target.closest('.brova-snack-bar') !== null) return;
      const [first] = tabbables(root);
      (first ?? root).focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [ref, overlayId]);
}

// ---- licences -----------------------------------------------------------------

export interface LicenseEntry {
  readonly packageName: string;
  /** The licence text, read when first asked for. */
  readonly text: () => Promise<string>;
}

const licenses: LicenseEntry[] = [];

/** Adds a licence to the list the licence page shows; a loader is read lazily. */
/** `load`'s answer, asked for once and kept; a failure is not kept, so the next call asks again. */
function keptUnlessFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let cached: Promise<T> | null = null;
  return () => {
    cached ??= load().catch((error: unknown) => {
      cached = null;
      throw error;
    });
    return cached;
  };
}

export function registerLicense(packageName: string, text: string | (() => Promise<string>)): void {
  const load = typeof text === 'string' ? () => Promise.resolve(text) : text;
  licenses.push({ packageName, text: keptUnlessFailed(load) });
}

export function registeredLicenses(): readonly LicenseEntry[] {
  return [...licenses];
}

/** A licence as a list of them carries it. */
export interface LicenseText {
  readonly packageName: string;
  readonly text: string;
}

/** The build's licence list as decoded JSON; anything but a list of name and text pairs is refused. */
export function readLicenseList(json: unknown): readonly LicenseText[] {
  if (!Array.isArray(json)) throw new Error('The licence list is not a list.');
  return json.map((item: unknown) => {
    const entry = item as { packageName?: unknown; text?: unknown } | null;
    if (typeof entry !== 'object' || entry === null || typeof entry.packageName !== 'string' || typeof entry.text !== 'string') {
      throw new Error('The licence list holds an entry without name or text.');
    }
    return { packageName: entry.packageName, text: entry.text };
  });
}

const licenseLists: (() => Promise<readonly LicenseText[]>)[] = [];

/** Adds a list of licences read when the licence page first asks (the build's list of shipped packages). */
export function registerLicenseList(load: () => Promise<readonly LicenseText[]>): void {
  licenseLists.push(keptUnlessFailed(load));
}

/**
 * Every registered licence, the single ones first, then each list's in its order.
 * A list that cannot be read fails the whole answer, so the page can offer to try again.
 */
export async function loadRegisteredLicenses(): Promise<readonly LicenseEntry[]> {
  const lists = await Promise.all(licenseLists.map((load) => load()));
  const listed = lists.flat().map((entry): LicenseEntry => ({ packageName: entry.packageName, text: () => Promise.resolve(entry.text) }));
  return [...licenses, ...listed];
}

/** Where the interface font's licence is shipped, relative to the app's base. */
export const MANROPE_LICENSE_ASSET = 'assets/fonts/OFL-Manrope.txt';

/** Where the build writes the licences of the packages it ships, relative to the app's base. */
export const SHIPPED_LICENSES_ASSET = 'assets/third-party-licenses.json';

// ---- text measurement ---------------------------------------------------------

const measureCache = new Map<string, number>();
const fontsVersion = new Store<number>(0);
let measureContext: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
// The font last given to the context: setting one parses it again, and most measurements repeat it.
let measureFont: string | null = null;
let fontsHooked = false;

function context2d(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (measureContext !== undefined) return measureContext;
  measureContext = null;
  try {
    if (typeof OffscreenCanvas !== 'undefined') measureContext = new OffscreenCanvas(1, 1).getContext('2d');
    else if (typeof document !== 'undefined') measureContext = document.createElement('canvas').getContext('2d');
  } catch {
    measureContext = null;
  }
  return measureContext;
}

function hookFontLoading(): void {
  if (fontsHooked || typeof document === 'undefined' || !document.fonts) return;
  fontsHooked = true;
  const refresh = (): void => {
    measureCache.clear();
    // Set again, so that the context takes the faces that have loaded.
    measureFont = null;
    fontsVersion.set(fontsVersion.get() + 1);
  };
  document.fonts.addEventListener?.('loadingdone', refresh);
  void document.fonts.ready?.then(refresh);
}

/**
 * Loads the faces of a font family at these weights for plain latin text ahead of
 * the first measurement, so that it is taken in them and not redone once they load.
 */
export function loadFontFaces(family: string, weights: readonly number[]): Promise<void> {
  // Hooked first: the refreshes of this load then come before anything is measured.
  hookFontLoading();
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.all(weights.map((weight) => document.fonts.load(`${weight} 16px ${family}`))).then(() => undefined);
}

// Without a canvas (Node tests) an average glyph width stands in.
function estimateWidth(text: string, font: string): number {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
  return text.length * size * 0.56;
}

/** The advance width of `text` in a CSS font at a text scale; cached until fonts load. */
export function measureText(text: string, cssFont: string, scale = 1): number {
  hookFontLoading();
  const key = `${cssFont}\u0000${scale}\u0000${text}`;
  const hit = measureCache.get(key);
  if (hit !== undefined) return hit;
  const ctx = context2d();
  let width: number;
  if (ctx) {
    if (measureFont !== cssFont) {
      ctx.font = cssFont;
      measureFont = cssFont;
    }
    width = ctx.measureText(text).width * scale;
  } else {
    width = estimateWidth(text, cssFont) * scale;
  }
  measureCache.set(key, width);
  return width;
}

/**
 * An element appended to the page to lay texts out in and measure them: out of sight
 * and hidden from screen readers; `style` adds to that.
 */
export function hiddenLayoutBox<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const box = document.createElement(tag);
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, { position: 'absolute', left: '-10000px', top: '0', visibility: 'hidden', ...style });
  document.body.append(box);
  return box;
}

/** Changes when loaded fonts made earlier measurements stale; views re-measure on it. */
export function useFontsVersion(): number {
  hookFontLoading();
  return useStore(fontsVersion);
}

// ---- element size -------------------------------------------------------------

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The element's content box as layout gives it. A bounding rectangle would be
 * scaled by any transform around it (a tab page while the pager moves).
 */
function contentBoxOf(element: HTMLElement): ViewportSize {
  const style = getComputedStyle(element);
  if (!style.width.endsWith('px')) {
    // No used width to read (an inline or unrendered box, a DOM without layout): the client box stands in.
    return {
      width: Math.max(0, element.clientWidth - px(style.paddingLeft) - px(style.paddingRight)),
      height: Math.max(0, element.clientHeight - px(style.paddingTop) - px(style.paddingBottom)),
    };
  }
  let width = px(style.width);
  let height = px(style.height);
  if (style.boxSizing === 'border-box') {
    width -= px(style.paddingLeft) + px(style.paddingRight) + px(style.borderLeftWidth) + px(style.borderRightWidth);
    height -= px(style.paddingTop) + px(style.paddingBottom) + px(style.borderTopWidth) + px(style.borderBottomWidth);
  }
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

/** The content-box size of an element, following resizes. */
export function useElementSize<E extends HTMLElement>(): [RefCallback<E>, ViewportSize] {
  const [size, setSize] = useState<ViewportSize>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: E | null): void => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const update = (next: ViewportSize): void => {
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    update(contentBoxOf(element));
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) update({ width: box.width, height: box.height });
      });
      observer.current.observe(element);
    }
  }, []);
  return [ref, size];
}

/**
 * The device's bottom safe-area inset in pixels, which CSS alone knows: the returned ref
 * goes on a `SafeBottomProbe` inside a positioned box, whose height is that inset.
 */
export function useSafeBottomInset(): [RefCallback<HTMLDivElement>, number] {
  const [ref, size] = useElementSize<HTMLDivElement>();
  return [ref, size.height];
}

export function SafeBottomProbe({ probeRef }: { readonly probeRef: RefCallback<HTMLDivElement> }): ReactNode {
  return <div ref={probeRef} className="brova-safe-bottom-probe" aria-hidden="true" />;
}
