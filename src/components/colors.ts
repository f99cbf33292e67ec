// Colour arithmetic for the theme and the few views that lay one colour over another. Screens and
// their states name a tone; `toneColour` is the one place a tone becomes a colour.

import type { StatusColors, ToneInks } from '../core/app_theme';

function channels(hex: string): [number, number, number] | null {
  let digits = hex.startsWith('#') ? hex.slice(1) : hex;
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(digits)) return null;
  const value = Number.parseInt(digits.slice(0, 6), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex(rgb: readonly number[], alpha?: number): string {
  const parts = alpha === undefined ? rgb : [...rgb, Math.round(alpha * 255)];
  return `#${parts.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * The colour with its opacity set (0 to 1), as #RRGGBBAA; accepts #RGB, #RRGGBB and #RRGGBBAA.
 * Anything else (a named or rgba() colour) comes back unchanged.
 */
export function tint(color: string, opacity: number): string {
  const rgb = channels(color);
  if (rgb === null) return color;
  return toHex(rgb, Math.min(1, Math.max(0, opacity)));
}

/**
 * `over` laid on `base` at `amount` (0 to 1), as an opaque colour: the colour `amount` of the way
 * from `base` to `over`. `base` comes back unchanged when either is not a hex colour.
 */
export function mix(base: string, over: string, amount: number): string {
  const b = channels(base);
  const o = channels(over);
  if (b === null || o === null) return base;
  return toHex(b.map((c, i) => Math.round(c + (o[i] - c) * amount)));
}

function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast ratio of two opaque hex colours (1 to 21), as accessibility guidelines reckon it;
 * NaN when either is not a hex colour.
 */
export function contrastRatio(a: string, b: string): number {
  const x = channels(a);
  const y = channels(b);
  if (x === null || y === null) return Number.NaN;
  const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (light + 0.05) / (dark + 0.05);
}

/** Tones of marks, pills and status buttons; 'primary' is the theme's primary colour. */
export type Tone = 'present' | 'absent' | 'late' | 'locked' | 'primary';

interface ThemeColours {
  colors: { primary: string; secondary: string };
  status: typeof StatusColors;
  ink: ToneInks;
}

/**
 * The colour a tone's label (and icon, and tint) is drawn in: the status hue at the tone that
 * reads in the mode, primary as the mode's own primary.
 */
export function toneColour(tone: Tone, theme: Pick<ThemeColours, 'ink'>): string {
  return theme.ink[tone];
}

/**
 * The ink of a colour handed over as is (a pill's tone): a fixed status colour, the primary or
 * the secondary role becomes the mode's ink of that hue; any other colour is drawn as given.
 */
export function inkOf(colour: string, theme: ThemeColours): string {
  const wanted = colour.toUpperCase();
  const named = (Object.keys(theme.status) as (keyof typeof StatusColors)[]).find(
    (name) => theme.status[name].toUpperCase() === wanted,
  );
  if (named !== undefined) return theme.ink[named];
  if (theme.colors.primary.toUpperCase() === wanted) return theme.ink.primary;
  if (theme.colors.secondary.toUpperCase() === wanted) return theme.ink.secondary;
  return colour;
}
