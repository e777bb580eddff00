// Page motion and the tab pager in a phone-sized frame: four kept-alive tabs,
// a counter of tab selections, and a page to push and swipe back.
import { useState, type ReactNode } from 'react';
import { claimHorizontalDrag } from '../../core/app_motion';
import { PageNavigatorHost, usePageNavigator } from '../../core/page_navigator';
import { AppTabPager } from '../../core/tab_pager';

export const title = 'Page motion and tab pager';

/**
 * The position in this list is the tab index for both the pager's children and the button row, so
 * reordering it moves both together. The labels are also React keys for the buttons and must stay
 * unique.
 */
const TABS = ['Feed', 'Overview', 'Account', 'Settings'];

/**
 * Only tab 0 gets the push button, the result line and the inner area that spreads
 * claimHorizontalDrag; the other tabs show just their name and the tap counter.
 */
function DemoTab({ index }: { index: number }): ReactNode {
  // Local state shows that a tab survives being swiped away.
  const [taps, setTaps] = useState(0);
  const nav = usePageNavigator();
  // Reads 'none' until a pushed page has closed for the first time.
  const [result, setResult] = useState('none');
  return (
    <div style={{ padding: 16, height: '100%', boxSizing: 'border-box', background: 'var(--md-sys-color-surface)' }}>
      <div className="text-title-medium">{TABS[index]}</div>
      <button type="button" data-testid={`motion-demo-tap-${index}`} onClick={() => setTaps((n) => n + 1)}>
        Taps: {taps}
      </button>
      {index === 0 && (
        <>
          <button
            type="button"
            data-testid="motion-demo-push"
            onClick={() => {
              // The promise settles with the value given to popPage, so the Done button shows
              // 'done'. A page that closes with null or undefined shows 'back'; an empty string
              // would be kept, since ?? replaces only those two.
              void nav.pushPage<string>(<DemoPage />).then((r) => setResult(r ?? 'back'));
            }}
          >
            Push page
          </button>
          <div data-testid="motion-demo-result">{result}</div>
          <div
            {...claimHorizontalDrag}
            data-testid="motion-demo-claimed"
            style={{ marginTop: 16, padding: 24, background: 'var(--md-sys-color-primary-container)' }}
          >
            Inner swipe area
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Pushed by tab 0. Its Done button pops with 'done', which travels back through the promise held
 * by that tab.
 */
function DemoPage(): ReactNode {
  const nav = usePageNavigator();
  return (
    <div data-testid="motion-demo-page" style={{ padding: 16 }}>
      <div className="text-title-medium">Pushed page</div>
      <button type="button" data-testid="motion-demo-page-done" onClick={() => nav.popPage('done')}>
        Done
      </button>
    </div>
  );
}

/**
 * Owns the selected index, which the pager and the button row both read and change. The pager sits
 * inside PageNavigatorHost because its tabs call usePageNavigator. The transform on the frame
 * makes it the containing block for fixed-position descendants, and overflow hidden clips whatever
 * slides past its edge.
 */
export function MotionDemo(): ReactNode {
  const [selected, setSelected] = useState(0);
  // Holds the indexes reported by the pager, in order: 1 followed by 2 reads "1,2". The tab
  // buttons call setSelected directly and add no entry themselves.
  const [events, setEvents] = useState<number[]>([]);
  return (
    <div
      data-testid="motion-demo"
      style={{
        position: 'relative',
        width: 360,
        height: 560,
        transform: 'translateZ(0)',
        overflow: 'hidden',
        border: '1px solid var(--md-sys-color-outline-variant)',
      }}
    >
      <PageNavigatorHost>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ flex: 1, minHeight: 0 }}>
            <AppTabPager
              selectedIndex={selected}
              onSelected={(i) => {
                // Builds a new array, because React skips an update that returns the same
                // reference.
                setEvents((e) => [...e, i]);
                // The pager takes its index from this state, so the reported tab has to be stored
                // for selectedIndex to agree with it.
                setSelected(i);
              }}
            >
              {TABS.map((_, i) => (
                <DemoTab key={i} index={i} />
              ))}
            </AppTabPager>
          </div>
          <div style={{ display: 'flex' }}>
            {TABS.map((label, i) => (
              <button key={label} type="button" data-testid={`motion-demo-tab-${i}`} style={{ flex: 1 }} onClick={() => setSelected(i)}>
                {label}
              </button>
            ))}
          </div>
          <div className="text-body-small" style={{ padding: 4 }}>
            Selected <span data-testid="motion-demo-selected">{selected}</span>, swipe events{' '}
            <span data-testid="motion-demo-events">{events.join(',')}</span>
          </div>
        </div>
      </PageNavigatorHost>
    </div>
  );
}

export default MotionDemo;
