import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// How a screen is looked at, and what "it holds" means, for both modes' look tests.

/**
 * How the text is enlarged. `root`: the root element's size (what the rem sizes follow). `zoom`:
 * Android's system font size as a WebView receives it, a text zoom, which grows text and line
 * heights but no box (Chromium's `text-size-adjust` does the same on a mobile page).
 */
export interface Enlargement {
  root?: string;
  zoom?: number;
}

/** The style sheet that enlarges the text so. */
export function enlargementCss({ root, zoom }: Enlargement): string {
  return [
    root ? `html { font-size: ${root} !important; }` : '',
    zoom ? `* { -webkit-text-size-adjust: ${zoom}% !important; text-size-adjust: ${zoom}% !important; }` : '',
  ].join('\n');
}

/**
 * Enlarges the text of every document the page loads from now on, from its first frame on, as the
 * system's setting does (an init script: it survives navigations and reloads).
 */
export async function enlarge(page: Page, enlargement: Enlargement) {
  const rules = enlargementCss(enlargement);
  if (rules.trim() === '') return;
  await page.addInitScript((css) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, rules);
}

/** Sets the browser's default text size (what media queries in em follow). */
export async function defaultTextSize(page: Page, px: number) {
  if (px === 16) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/**
 * What is wrong with the layout of what is on screen, as readable lines (none when all is well):
 * text that leaves the screen, spills out of its box or is clipped, a word broken inside itself
 * unless it alone is wider than its box, tab labels that overlap, a field lower than its own text
 * or cutting its hint mid-word, a control off screen.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const shownRoot = (el: Element) => !el.closest('[data-page-visible="false"]');
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()} « ${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 40)} »`;
    const clipping = (el: Element) => {
      const style = getComputedStyle(el);
      return [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
    };
    const scrolling = (el: Element) => {
      const style = getComputedStyle(el);
      return [style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll');
    };
    // A visually hidden text (in a clipping box of 1 px) is for assistive technology only.
    const forAssistiveTechnology = (el: Element) => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const r = a.getBoundingClientRect();
        if (r.width <= 1 && r.height <= 1 && (a === el || clipping(a))) return true;
      }
      return false;
    };
    /** The union of the boxes of an element's own words (not its children's). */
    const textBoxes = new Map<Element, { left: number; right: number; top: number; bottom: number }>();
    for (const el of document.body.querySelectorAll('*')) {
      if (!shownRoot(el) || el.closest('[aria-hidden="true"]')) continue;
      const texts = [...el.childNodes].filter(
        (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (texts.length === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The words' boxes: white space that hangs past the end of a line draws nothing.
      const words: { word: string; rects: DOMRect[] }[] = [];
      for (const node of texts)
        for (const match of (node.textContent ?? '').matchAll(/[^\s\u202F-]+/g)) {
          const r = document.createRange();
          r.setStart(node, match.index);
          r.setEnd(node, match.index + match[0].length);
          words.push({ word: match[0], rects: [...r.getClientRects()].filter((q) => q.width > 0) });
        }
      const all = words.flatMap((w) => w.rects);
      if (all.length === 0) continue;
      const text = {
        left: Math.min(...all.map((q) => q.left)),
        right: Math.max(...all.map((q) => q.right)),
        top: Math.min(...all.map((q) => q.top)),
        bottom: Math.max(...all.map((q) => q.bottom)),
      };
      if (forAssistiveTechnology(el)) continue;
      textBoxes.set(el, text);
      if (text.left < -1 || text.right > width + 1) problems.push(`${describe(el)} leaves the screen`);
      const spill = Math.max(text.right - box.right, box.left - text.left);
      if (spill > 2) problems.push(`${describe(el)} spills ${Math.round(spill)} px out of its box`);
      // Glyphs may reach a little above and below a tight line, not a line's height: a box
      // that keeps its height while its text grows lets the text run over what is below it.
      const style = getComputedStyle(el);
      const slack = parseFloat(style.fontSize) * 0.3;
      const drop = Math.max(text.bottom - box.bottom, box.top - text.top);
      if (drop > slack && !scrolling(el))
        problems.push(`${describe(el)} runs ${Math.round(drop)} px above or below its box`);
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (scrolling(a)) break;
        if (!clipping(a)) continue;
        const clip = a.getBoundingClientRect();
        if (text.right > clip.right + 2 || text.bottom > clip.bottom + slack || text.top < clip.top - slack)
          problems.push(`${describe(el)} is clipped by ${a.tagName.toLowerCase()}`);
        break;
      }
      // overflow-wrap lets a line break inside a word only when the word alone is wider than
      // the line (the box within its padding). Pieces of one line overlap vertically (an accent
      // may come as its own piece), and add up to a little less than the whole word: a clear
      // margin only.
      const line =
        el.clientWidth > 0
          ? el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
          : box.width;
      for (const { word, rects } of words) {
        if (word.length < 2) continue;
        const broken = rects.some((q) => q.top >= rects[0]!.bottom - 1);
        const wordWidth = rects.reduce((sum, q) => sum + q.width, 0);
        if (broken && wordWidth < line - 2) problems.push(`${describe(el)} breaks « ${word} » across lines`);
      }
    }
    // The tab bar's labels: each inside its own tab, none over another.
    for (const bar of document.querySelectorAll('nav')) {
      const labels = [...bar.querySelectorAll('button')].flatMap((button) =>
        [...button.querySelectorAll('*')]
          .filter((el) => textBoxes.has(el))
          .map((el) => ({ el, button, text: textBoxes.get(el)! })),
      );
      for (const [i, a] of labels.entries()) {
        const tab = a.button.getBoundingClientRect();
        if (a.text.left < tab.left - 1 || a.text.right > tab.right + 1)
          problems.push(`${describe(a.el)} leaves its tab`);
        for (const b of labels.slice(i + 1))
          if (
            a.text.left < b.text.right - 1 &&
            b.text.left < a.text.right - 1 &&
            a.text.top < b.text.bottom - 1 &&
            b.text.top < a.text.bottom - 1
          )
            problems.push(`${describe(a.el)} overlaps ${describe(b.el)}`);
      }
    }
    // A one-line field is at least as high as a line of its text (its value and its placeholder
    // share the font and the line), or the glyphs are cut at the top and bottom.
    for (const field of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]), textarea',
    )) {
      if (!shownRoot(field) || field.getBoundingClientRect().width === 0) continue;
      if (field.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(field);
      const fontSize = parseFloat(style.fontSize);
      const line = style.lineHeight === 'normal' ? fontSize * 1.15 : parseFloat(style.lineHeight);
      const inner = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      const needed = Math.max(line, fontSize * 1.15);
      if (inner + 1 < needed)
        problems.push(
          `${describe(field)} field is ${Math.round(inner)} px high for a ${Math.round(needed)} px line`,
        );
      // A hint wider than the field shows that it goes on, rather than stopping mid-word.
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      if (
        field.placeholder &&
        pen.measureText(field.placeholder).width > room + 1 &&
        style.textOverflow !== 'ellipsis'
      )
        problems.push(`${describe(field)} field cuts its hint without « … »`);
    }
    for (const el of document.body.querySelectorAll('button, a, input, [role="button"], [role="switch"]')) {
      if (!shownRoot(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      // What a clipping box around it hides is not on screen.
      let a: Element | null = el.parentElement;
      while (a && !clipping(a) && !scrolling(a)) a = a.parentElement;
      const clip = a?.getBoundingClientRect();
      const left = clip ? Math.max(r.left, clip.left) : r.left;
      const right = clip ? Math.min(r.right, clip.right) : r.right;
      if (left < -1 || right > width + 1) problems.push(`${describe(el)} control leaves the screen`);
    }
    return [...new Set(problems)];
  });
}

/** axe with the WCAG 2.2 AA tags and the target size, on the page shown (hidden stack pages stay mounted). */
export async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .exclude('[data-page-visible="false"]')
    .analyze();
  expect(
    results.violations.map(
      (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    ),
  ).toEqual([]);
}

/** The screen shown holds: nothing wrong with its layout, and axe finds nothing. */
export async function expectScreenHolds(page: Page) {
  // Lazy pieces settle (fonts, measured rows) before measuring.
  await page.evaluate(() => document.fonts.ready);
  expect(await layoutProblems(page)).toEqual([]);
  await expectNoAxeViolations(page);
}
