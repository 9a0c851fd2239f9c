import { describe, expect, it } from 'vitest';
import { colorWithAlpha, fadeColor } from './colors';

describe('a colour with alpha', () => {
  it.each([
    ['#D4AF37', 0.4, 'rgba(212, 175, 55, 0.4)'],
    ['#59c3ff', 0.078, 'rgba(89, 195, 255, 0.078)'],
    ['#27A8FF', 0.12, 'rgba(39, 168, 255, 0.12)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1)'],
    // A byte's worth of alpha (0x16 / 255) is kept to three decimals.
    ['#9C27B0', 0x16 / 255, 'rgba(156, 39, 176, 0.086)'],
  ])('%s at %d is %s', (hex, opacity, css) => {
    expect(colorWithAlpha(hex, opacity)).toBe(css);
  });

  it.each([
    ['#FFF', 0.5],
    ['27A8FF', 0.5],
    ['#27A8FF80', 0.5],
    ['#27A8FF', 1.2],
    ['#27A8FF', -0.1],
    ['#27A8FF', Number.NaN],
  ])('refuses %s at %d rather than draw a wrong colour', (hex, opacity) => {
    expect(() => colorWithAlpha(hex, opacity)).toThrow();
  });
});

describe('fadeColor', () => {
  // The ranking's neutral accent is already translucent: fading it must lower its own alpha, not replace it.
  it.each([
    ['#D4AF37', 0.35, 'rgba(212, 175, 55, 0.35)'],
    ['rgba(255, 255, 255, 0.14)', 0.5, 'rgba(255, 255, 255, 0.07)'],
    ['rgba(255, 255, 255, 0.14)', 1, 'rgba(255, 255, 255, 0.14)'],
  ])('%s faded by %d is %s', (color, alpha, css) => {
    expect(fadeColor(color, alpha)).toBe(css);
  });
});
