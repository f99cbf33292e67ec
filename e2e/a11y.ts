import { expect, type Page } from '@playwright/test';

const AXE = require.resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Texts drawn over a gradient, which axe leaves unjudged: each text's colour (laid over the
 * gradient where it is translucent) against every colour stop of the gradient, at 4.5:1, or 3:1
 * for large text.
 */
async function gradientContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Gives one [r, g, b, a] for each rgb() or rgba() in the string: one for a text colour, one
    // per stop for a gradient. A missing alpha counts as 1.
    const parse = (text: string) =>
      Array.from(text.matchAll(/rgba?\(([^)]+)\)/g), (match) => {
        const [r, g, b, a = 1] = match[1].split(',').map((part) => Number.parseFloat(part));
        return [r, g, b, a];
      });
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = ([r, g, b]: number[]) => {
      const [x, y, z] = [r, g, b].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * x + 0.7152 * y + 0.0722 * z;
    };
    // Sorting puts the lighter colour on top, so the argument order doesn't matter. White against
    // black gives 1.05 / 0.05 = 21.
    const ratio = (a: number[], b: number[]) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (light + 0.05) / (dark + 0.05);
    };
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const stops = parse(
        getComputedStyle(el).backgroundImage.includes('gradient(')
          ? getComputedStyle(el).backgroundImage
          : '',
      );
      if (stops.length === 0) continue;
      for (const text of Array.from(el.querySelectorAll('[dir="auto"]'))) {
        // Only the innermost texts are judged, so a wrapper doesn't report its children's words
        // again.
        if (text.querySelector('[dir="auto"]') !== null || (text.textContent ?? '').trim() === '') {
          continue;
        }
        const style = getComputedStyle(text);
        const [r, g, b, a] = parse(style.color)[0];
        const size = Number.parseFloat(style.fontSize);
        // WCAG's large text is 18pt, or 14pt when bold, which is 24px and about 18.66px.
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        for (const stop of stops) {
          // A channel of 255 at alpha 0.5 over a stop of 55 shows as 127.5 + 27.5 = 155.
          const shown = [r, g, b].map((c, i) => c * a + stop[i] * (1 - a));
          const found = ratio(shown, stop);
          if (found < (large ? 3 : 4.5)) {
            out.push(`${text.textContent} at ${found.toFixed(2)}:1 over ${stop.join(',')}`);
          }
        }
      }
    }
    return out;
  });
}

/** Runs axe-core in the page and fails on serious or critical violations. */
export async function expectAccessible(page: Page, where: string) {
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(ctx: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Reduced to plain strings, with at most three nodes per rule, to keep the failure message
    // readable.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }));
  });
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious, `${where}: ${JSON.stringify(serious, null, 1)}`).toEqual([]);
  expect(await gradientContrast(page), `${where}: text over a gradient`).toEqual([]);
}

/** A text that reads under its ratio, with the two colours as they reach the screen. */
export interface ContrastFailure {
  text: string;
  colour: string;
  background: string;
  ratio: number;
  needed: number;
}

/** What a contrast measure takes in; by default every visible text of an enabled control. */
export interface ContrastScope {
  /** Only the texts inside elements that match this selector. */
  within?: string;
  /** Disabled controls too (the guidelines ask nothing of them). */
  disabledToo?: boolean;
  /** Every text measured, not only those under their ratio. */
  all?: boolean;
}

/**
 * Every visible text of the page against what is painted behind it: from the text's element up
 * to the root, each background (a gradient counts as each of its colour stops) is laid over the
 * one below, each element's opacity fades what it draws, and the whole lies on the white canvas;
 * the text colour (with its alpha) is laid over the same stack. Texts that show nothing are left
 * out: display none, hidden, opacity 0, no size, outside the window, clipped away by an ancestor,
 * or covered by something else at their centre (a page beneath the current one). Disabled
 * controls are left out as well, as the guidelines allow. Field values and placeholders count;
 * icon glyphs are graphics and need 3:1, as large text does (18.66 px bold, or 24 px).
 */
export async function textContrastFailures(
  page: Page,
  scope: ContrastScope = {},
): Promise<ContrastFailure[]> {
  return page.evaluate(({ within, disabledToo, all }) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba[] =>
      Array.from(css.matchAll(/rgba?\(([^)]+)\)/g), (match) => {
        const [r, g, b, a = 1] = match[1]
          .split(/[\s,/]+/)
          .filter((part) => part !== '')
          .map((part) => Number.parseFloat(part));
        return [r, g, b, a];
      });
    // Premultiplied colours: laying one over another and fading are sums and products.
    const premultiplied = ([r, g, b, a]: Rgba): Rgba => [r * a, g * a, b * a, a];
    const over = (top: Rgba, below: Rgba): Rgba =>
      top.map((c, i) => c + below[i] * (1 - top[3])) as Rgba;
    const faded = (colour: Rgba, opacity: number): Rgba => colour.map((c) => c * opacity) as Rgba;
    const WHITE: Rgba = [255, 255, 255, 1];
    const luminance = ([r, g, b]: Rgba) => {
      const [x, y, z] = [r, g, b].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * x + 0.7152 * y + 0.0722 * z;
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (light + 0.05) / (dark + 0.05);
    };
    const hex = (colour: Rgba) =>
      `#${colour
        .slice(0, 3)
        .map((c) => Math.round(c).toString(16).padStart(2, '0'))
        .join('')}`.toUpperCase();

    /** The colours an element may paint behind its content: its background, or each stop of its gradient over it. */
    const backgroundsOf = (style: CSSStyleDeclaration): Rgba[] => {
      const colour = premultiplied(parse(style.backgroundColor)[0] ?? [0, 0, 0, 0]);
      const image = style.backgroundImage.includes('gradient(') ? style.backgroundImage : '';
      const stops = parse(image).map((stop) => over(premultiplied(stop), colour));
      return stops.length > 0 ? stops : [colour];
    };

    /** The worst pair of screen colours for this text colour drawn inside `element`. */
    const worstPair = (element: Element, text: Rgba) => {
      const chain: Element[] = [];
      for (let at: Element | null = element; at !== null; at = at.parentElement) chain.push(at);
      let pairs: { fg: Rgba; bg: Rgba }[] = backgroundsOf(getComputedStyle(chain[0])).map((bg) => ({
        fg: over(premultiplied(text), bg),
        bg,
      }));
      for (let i = 1; i <= chain.length; i += 1) {
        const opacity = Number.parseFloat(getComputedStyle(chain[i - 1]).opacity);
        const belows = i < chain.length ? backgroundsOf(getComputedStyle(chain[i])) : [WHITE];
        pairs = pairs.flatMap(({ fg, bg }) =>
          belows.map((below) => ({
            fg: over(faded(fg, opacity), below),
            bg: over(faded(bg, opacity), below),
          })),
        );
      }
      return pairs
        .map((pair) => ({ ...pair, ratio: ratioOf(pair.fg, pair.bg) }))
        .sort((a, b) => a.ratio - b.ratio)[0];
    };

    const shows = (element: Element, rect: DOMRect): boolean => {
      if (rect.width < 1 || rect.height < 1) return false;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        return false;
      }
      let visible = {
        left: Math.max(rect.left, 0),
        top: Math.max(rect.top, 0),
        right: Math.min(rect.right, window.innerWidth),
        bottom: Math.min(rect.bottom, window.innerHeight),
      };
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        const clipsAll =
          (style.clip !== 'auto' || style.clipPath !== 'none') &&
          (box.width <= 1 || box.height <= 1);
        if (clipsAll) return false;
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          visible = {
            left: Math.max(visible.left, box.left),
            top: Math.max(visible.top, box.top),
            right: Math.min(visible.right, box.right),
            bottom: Math.min(visible.bottom, box.bottom),
          };
        }
      }
      if (visible.right - visible.left < 1 || visible.bottom - visible.top < 1) return false;
      const hit = document.elementFromPoint(
        (visible.left + visible.right) / 2,
        (visible.top + visible.bottom) / 2,
      );
      return hit !== null && (hit === element || hit.contains(element) || element.contains(hit));
    };

    const found = new Map<
      string,
      { text: string; colour: string; background: string; ratio: number; needed: number }
    >();
    const judge = (element: Element, text: string, colour: Rgba, rect: DOMRect) => {
      if (!disabledToo && element.closest('[aria-disabled="true"], :disabled') !== null) return;
      if (within !== undefined && element.closest(within) === null) return;
      if (!shows(element, rect)) return;
      const style = getComputedStyle(element);
      const icon = /MaterialSymbols/.test(style.fontFamily);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = icon || large ? 3 : 4.5;
      const pair = worstPair(element, colour);
      const named = icon
        ? `icon of "${element.closest('[aria-label]')?.getAttribute('aria-label') ?? ''}"`
        : text;
      const failure = {
        text: named,
        colour: hex(pair.fg),
        background: hex(pair.bg),
        ratio: Math.round(pair.ratio * 100) / 100,
        needed,
      };
      if (all || pair.ratio < needed) found.set(JSON.stringify(failure), failure);
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || element === null || element.closest('script, style') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      judge(
        element,
        text,
        parse(getComputedStyle(element).color)[0],
        range.getBoundingClientRect(),
      );
    }
    for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
      const input = field as HTMLInputElement | HTMLTextAreaElement;
      if (input.type === 'hidden' || input.type === 'checkbox' || input.type === 'radio') continue;
      const rect = input.getBoundingClientRect();
      if (input.value !== '') {
        judge(input, input.value, parse(getComputedStyle(input).color)[0], rect);
      } else if (input.placeholder !== '') {
        const colour = parse(getComputedStyle(input, '::placeholder').color)[0];
        judge(input, `${input.placeholder} (placeholder)`, colour, rect);
      }
    }
    return [...found.values()];
  }, scope);
}

/**
 * Scrolls every scrolling area in view one window at a time, so texts below the fold come into
 * the window (and virtualised lists draw them); false when nothing moved.
 */
async function scrollOneWindow(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let moved = false;
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      if (!/(auto|scroll)/.test(style.overflowY)) continue;
      if (element.scrollHeight <= element.clientHeight + 1) continue;
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !element.contains(hit)) continue;
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight * 0.8;
      moved ||= element.scrollTop !== before;
    }
    return moved;
  });
}

async function scrollAllToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('*'))) {
      if (element.scrollTop > 0) element.scrollTop = 0;
    }
  });
}

/**
 * The contrast failures of a whole page: measured from the top, then after each scroll of one
 * window to the end, each time once two measurements a moment apart agree (a fade has ended).
 */
export async function pageContrastFailures(page: Page): Promise<ContrastFailure[]> {
  const all = new Map<string, ContrastFailure>();
  const settled = async () => {
    let last = JSON.stringify(await textContrastFailures(page));
    for (let i = 0; i < 10; i += 1) {
      await page.waitForTimeout(150);
      const now = JSON.stringify(await textContrastFailures(page));
      if (now === last) break;
      last = now;
    }
    for (const failure of JSON.parse(last) as ContrastFailure[]) {
      all.set(JSON.stringify(failure), failure);
    }
  };
  await settled();
  for (let i = 0; i < 30 && (await scrollOneWindow(page)); i += 1) await settled();
  await scrollAllToTop(page);
  return [...all.values()];
}

/** One line per failure: the text, its colour on its background, the ratio and the one needed. */
export function describeContrast(failure: ContrastFailure): string {
  return `"${failure.text}" ${failure.colour} on ${failure.background}: ${failure.ratio.toFixed(2)}:1 (needs ${failure.needed}:1)`;
}
