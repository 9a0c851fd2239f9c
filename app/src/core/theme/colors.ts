// Colours are written as #RRGGBB constants; the translucent tints drawn from
// them (fills, borders, glows, shadows) are made here, in one form.

/**
 * `hex` (#RRGGBB) at `opacity` (0 to 1), as CSS `rgba()`. The opacity is kept
 * to three decimals, finer than a screen shows.
 */
export function colorWithAlpha(hex: string, opacity: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new Error(`not a #RRGGBB colour: ${hex}`);
  if (!(opacity >= 0 && opacity <= 1)) throw new Error(`opacity outside 0 to 1: ${opacity}`);
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round(opacity * 1000) / 1000})`;
}

/**
 * `color` (#RRGGBB, or an rgba() that is already translucent) at `alpha` of its
 * own opacity: a tint of a tint keeps getting fainter, where colorWithAlpha
 * sets the opacity outright.
 */
export function fadeColor(color: string, alpha: number): string {
  if (color.startsWith('#')) return colorWithAlpha(color, alpha);
  return color.replace(/,\s*([\d.]+)\)$/, (_, a: string) => `, ${Number(a) * alpha})`);
}
