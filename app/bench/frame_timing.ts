// The time from an input the page is given to the end of the first frame that shows
// its result, in milliseconds, for the benchmarks that run the built app in Chromium.
import type { Page } from 'playwright-core';

/** What the frame that answers an input shows; every given condition must hold. */
export interface FrameShows {
  /** A selector that matches something on the page. */
  readonly shown?: string;
  /** A selector that matches nothing on the page. */
  readonly gone?: string;
  /** A selector whose text differs from its text when the input came. */
  readonly changes?: string;
  /** A selector whose inline style differs from its style when the input came: a motion has begun. */
  readonly restyled?: string;
}

/** The input: a tap on the element the selector finds, a text set into that input field, or a scroll of it by a screenful. */
export type FrameInput =
  { readonly tap: string } | { readonly type: string; readonly text: string } | { readonly scroll: string; readonly screens: number };

/** Gives the input, and answers the time until the frame that shows `shows` has been painted. */
export async function inputToFrame(page: Page, input: FrameInput, shows: FrameShows = {}): Promise<number> {
  const [ms] = await inputToFrames(page, input, [shows]);
  return ms;
}

/** Gives the input, and answers for each stage in turn the time until the first frame that shows it has been painted. */
export function inputToFrames(page: Page, input: FrameInput, stages: readonly FrameShows[]): Promise<number[]> {
  return page.evaluate(
    ({ input, stages }) =>
      new Promise<number[]>((resolve, reject) => {
        const find = (selector: string): HTMLElement => {
          const el = document.querySelector<HTMLElement>(selector);
          if (el === null) throw new Error(`Nothing on the page matches ${selector}.`);
          return el;
        };
        const textOf = (selector: string): string | null => document.querySelector(selector)?.textContent ?? null;
        const styleOf = (selector: string): string | null => document.querySelector(selector)?.getAttribute('style') ?? null;
        const before = stages.map((shows) => ({
          text: shows.changes === undefined ? null : textOf(shows.changes),
          style: shows.restyled === undefined ? null : styleOf(shows.restyled),
        }));
        const shown = (i: number): boolean => {
          const shows = stages[i];
          return (
            (shows.shown === undefined || document.querySelector(shows.shown) !== null) &&
            (shows.gone === undefined || document.querySelector(shows.gone) === null) &&
            (shows.changes === undefined || textOf(shows.changes) !== before[i].text) &&
            (shows.restyled === undefined || styleOf(shows.restyled) !== before[i].style)
          );
        };
        const target = find('tap' in input ? input.tap : 'type' in input ? input.type : input.scroll);
        const times: number[] = [];
        const until = performance.now() + 30_000;
        const start = performance.now();
        if ('tap' in input) target.click();
        else if ('type' in input) {
          // The prototype's setter, so React's value tracker sees the change as typed.
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(target, input.text);
          target.dispatchEvent(new Event('input', { bubbles: true }));
        } else target.scrollTop += target.clientHeight * input.screens;
        // A frame's callbacks run before its paint; a task queued from them runs after it.
        const check = (): void => {
          const reached: number[] = [];
          while (times.length + reached.length < stages.length && shown(times.length + reached.length)) reached.push(0);
          if (reached.length > 0) {
            const count = reached.length;
            setTimeout(() => {
              const ms = performance.now() - start;
              for (let i = 0; i < count; i++) times.push(ms);
              if (times.length === stages.length) resolve(times);
              else requestAnimationFrame(check);
            }, 0);
          } else if (performance.now() > until) reject(new Error(`The page never showed ${JSON.stringify(stages[times.length])}.`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { input, stages },
  );
}
