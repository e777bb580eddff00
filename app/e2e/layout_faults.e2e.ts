// The layout check itself, on small pages whose faults are known.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './chromium';
import { layoutFaults } from './layout_faults';

/**
 * One browser serves the whole table; each case opens its own page in it, so no markup carries
 * over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// If the launch throws, `browser` is still undefined and the optional call leaves nothing to
// close.
afterAll(() => browser?.close());

/**
 * A box fixed at one 20px line: a second wrapped line already runs 20px past it, over the check's
 * 10px allowance of half a line.
 */
const ROW = 'style="height:20px;line-height:20px;font:16px/20px sans-serif"';

describe('layout faults', () => {
  it.each([
    [
      'a squashed row whose lines run over the next',
      `<div ${ROW}>a subtitle long enough to need four lines in a box this narrow, and more</div><div ${ROW}>next row</div>`,
      ['overlap', 'spill'],
    ],
    ['a line wider than its box', '<div style="width:60px;white-space:nowrap">a line far wider than its box</div>', ['spill']],
    [
      'a line cut with an ellipsis',
      '<div style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">a line far wider than its box</div>',
      [],
    ],
    [
      'text under an opaque sheet',
      '<div>under the sheet</div><div style="position:fixed;inset:0;background:#fff"><p>on the sheet</p></div>',
      [],
    ],
    [
      'screen-reader-only text over its visible twin',
      '<div style="position:relative"><span style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)">Spoken name</span><span>Shown name</span></div>',
      [],
    ],
    [
      'text scrolled out of its list',
      '<div style="height:40px;overflow:auto"><div style="height:200px"></div><p>below</p></div><p style="margin-top:-60px">above</p>',
      [],
    ],
    ['a child taller than the box that shows its overflow', '<div style="height:20px"><div style="height:40px"></div></div>', ['spill']],
    [
      'a child reaching out of its box only where a box around clips it',
      '<div style="height:20px;overflow:hidden"><div style="height:20px"><div style="height:40px"></div></div></div>',
      [],
    ],
    ['a page wider than the screen', '<div style="width:500px;height:10px"></div>', ['page-wider', 'spill']],
  ])('%s', async (_name, html, kinds) => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    // The narrow body makes long text wrap and leaves room beside it on the 360px screen. The
    // 500px child counts as cut at 360, still past the body's 201 limit, so that case gives
    // `spill` along with `page-wider`.
    await page.setContent(`<body style="margin:0;width:200px">${html}</body>`);
    // One fault can be reported for several elements or pairs, so only the distinct kinds are
    // compared.
    const found = [...new Set((await layoutFaults(page)).map((f) => f.kind))].sort();
    // An empty list demands no fault at all, which guards against false reports.
    expect(found).toEqual([...kinds].sort());
    await page.close();
  });
});
