// The horizontally swipeable pager of the four tabs. Every tab stays mounted;
// only the selected one takes focus, is announced and runs its animations. The
// pager reports the page the user swipes to once, and does not move again when
// the shell echoes that index back.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { MotionValue, attachHorizontalDrag } from './app_motion';
import { TAB_MOVE_MS, clamp, curves, pageDepth, pageDepthStyle, snapPage } from './app_motion_math';
import { prefersReducedMotion, useReducedMotion } from './ui_platform';
import './tab_pager.css';

const TabActiveContext = createContext<boolean>(true);

/** False inside a tab that is not shown; such tabs should hold their own animations. */
export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}

export interface AppTabPagerProps {
  readonly selectedIndex: number;
  /** Told of the page the user swiped to. */
  readonly onSelected: (index: number) => void;
  /** The tab screens in order. */
  readonly children: readonly ReactNode[];
  /** Painted behind the pages; the scaffold background when not given. */
  readonly backgroundColor?: string;
}

/** The mutable state of one pager, kept across renders. */
interface PagerState {
  readonly pages: MotionValue;
  moveGeneration: number;
  movingTo: number | null;
  reportedIndex: number | null;
  /** Last page the page-change tracking saw, as the nearest index. */
  lastPage: number;
  mounted: boolean;
  /** How far the running drag had moved at its last update (px). */
  dragDeltaX: number;
}

export function AppTabPager({ selectedIndex, onSelected, children, backgroundColor }: AppTabPagerProps): ReactNode {
  // Read so that a change of the setting restyles the pages.
  useReducedMotion();
  const count = children.length;
  const stateRef = useRef<PagerState | null>(null);
  stateRef.current ??= {
    pages: new MotionValue(selectedIndex),
    moveGeneration: 0,
    movingTo: null,
    reportedIndex: null,
    lastPage: selectedIndex,
    mounted: false,
    dragDeltaX: 0,
  };
  const state = stateRef.current;
  const containerRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);
  const props = useRef({ selectedIndex, onSelected, count });
  props.current = { selectedIndex, onSelected, count };
  const previousSelected = useRef(selectedIndex);

  const reportPage = useCallback(
    (page: number): void => {
      if (state.movingTo !== null) return;
      if (page !== props.current.selectedIndex) {
        state.reportedIndex = page;
        props.current.onSelected(page);
      }
    },
    [state],
  );

  // Position the track and give each page its depth for the current position.
  const restyle = useCallback((): void => {
    const position = state.pages.value;
    if (trackRef.current) trackRef.current.style.transform = `translate3d(${-position * 100}%, 0, 0)`;
    const reduced = prefersReducedMotion();
    pageRefs.current.forEach((el, i) => {
      if (!el) return;
      const style = pageDepthStyle(pageDepth(position, i, reduced));
      el.style.transform = style.scale === 1 ? '' : `scale(${style.scale})`;
      el.style.borderRadius = style.clip ? `${style.radius}px` : '';
      el.style.overflow = style.clip ? 'clip' : '';
    });
  }, [state]);

  // A page counts as changed once the position passes half way, as it moves.
  useEffect(() => {
    const off = state.pages.addListener(() => {
      restyle();
      const page = Math.round(state.pages.value);
      if (page !== state.lastPage) {
        state.lastPage = page;
        reportPage(page);
      }
    });
    return off;
  }, [state, restyle, reportPage]);

  useLayoutEffect(restyle);

  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
      state.moveGeneration++;
      state.pages.stop();
    };
  }, [state]);

  const moveTo = useCallback(
    async (target: number): Promise<void> => {
      const generation = ++state.moveGeneration;
      state.movingTo = target;
      if (!containerRef.current) return;
      if (prefersReducedMotion()) state.pages.set(target);
      else await state.pages.animateTo(target, TAB_MOVE_MS, curves.easeOutCubic);
      if (state.mounted && state.moveGeneration === generation) state.movingTo = null;
    },
    [state],
  );

  // A new index from the shell: its echo of a swipe moves nothing, anything else moves there.
  useLayoutEffect(() => {
    if (previousSelected.current === selectedIndex) return;
    previousSelected.current = selectedIndex;
    if (selectedIndex === state.reportedIndex) {
      state.reportedIndex = null;
      return;
    }
    state.reportedIndex = null;
    void moveTo(selectedIndex);
  }, [selectedIndex, state, moveTo]);

  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    const gesture = attachHorizontalDrag(el, 'app-tab-pager', {
      onStart: () => {
        // A user drag takes over from any programmatic move.
        state.pages.stop();
        state.moveGeneration++;
        state.movingTo = null;
        state.dragDeltaX = 0;
        reportPage(Math.round(state.pages.value));
      },
      onUpdate: ({ deltaX }) => {
        // Step by step, so that a turn of the phone mid-drag keeps the page under the finger.
        const width = Math.max(1, el.clientWidth);
        const step = deltaX - state.dragDeltaX;
        state.dragDeltaX = deltaX;
        state.pages.set(clamp(state.pages.value - step / width, 0, props.current.count - 1));
      },
      onEnd: ({ velocity }) => {
        const width = Math.max(1, el.clientWidth);
        const target = snapPage(state.pages.value, velocity, props.current.count);
        void state.pages.springTo(target, -velocity / width);
      },
    });
    return () => gesture.destroy();
  }, [state, reportPage]);

  return (
    <div
      ref={containerRef}
      data-testid="app-tab-pager"
      className="app-tab-pager"
      style={{ background: backgroundColor ?? 'var(--brova-scaffold)' }}
    >
      <div ref={trackRef} className="app-tab-pager__track">
        {children.map((child, i) => (
          <RetainedTab
            key={i}
            index={i}
            active={i === selectedIndex}
            pageRef={(el) => {
              pageRefs.current[i] = el;
            }}
          >
            {child}
          </RetainedTab>
        ))}
      </div>
    </div>
  );
}

export interface RetainedTabProps {
  readonly index: number;
  readonly active: boolean;
  readonly pageRef: (el: HTMLDivElement | null) => void;
  readonly children?: ReactNode;
}

/** One kept-alive page; hidden pages take no focus, are not announced and hold their animations. */
export function RetainedTab({ index, active, pageRef, children }: RetainedTabProps): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const wasActive = useRef(active);
  useLayoutEffect(() => {
    const shown = active && !wasActive.current;
    wasActive.current = active;
    const focused = document.activeElement;
    // A control in the tab left behind switched to this one: the focus follows instead of
    // staying in a page that can no longer hold it.
    if (shown && focused instanceof HTMLElement && focused.closest('.app-tab-pager__page') !== null && !ref.current?.contains(focused)) {
      ref.current?.focus({ preventScroll: true });
    }
  }, [active]);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-testid={`retained-tab-${index}`}
      className={`app-tab-pager__page${active ? '' : ' app-tab-pager__page--inactive'}`}
      style={{ left: `${index * 100}%` }}
      inert={!active}
      aria-hidden={active ? undefined : true}
    >
      <div ref={pageRef} className="app-tab-pager__content">
        <TabActiveContext.Provider value={active}>{children}</TabActiveContext.Provider>
      </div>
    </div>
  );
}
