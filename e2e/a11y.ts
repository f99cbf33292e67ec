/*
 * Fails a Playwright test when the page as it stands has serious accessibility faults. It injects
 * axe-core and keeps only the grave findings, then measures by itself the contrast of texts over
 * gradients. Both checks read the live DOM at the moment of the call, so the caller must first
 * bring the screen to the state it wants judged.
 */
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
