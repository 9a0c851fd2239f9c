/*
 * Checks the two plain functions of the codec, the size rule and the format sniffing, without a
 * canvas or a real picture.
 */
import { describe, expect, it } from 'vitest';
import { fitToWidth, sniffImageFormat } from './image_codec';

describe('fitToWidth', () => {
  it.each([
    [4000, 3000, 1200, 900],
    [1201, 1601, 1200, 1600], // 1599.67 rounds to 1600
    [1200, 5000, 1200, 5000], // exactly the width: kept, only re-encoded
    [800, 600, 800, 600],
    [3000, 1, 1200, 1], // never rounds down to no pixel
  ])('%d×%d → %d×%d', (w, h, ew, eh) => {
    // For 3000×1 the height works out as 0.4, rounds to 0 and is raised to 1.
    expect(fitToWidth(w, h, 1200)).toEqual({ width: ew, height: eh });
  });
});

describe('sniffImageFormat', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

  // RIFF alone is not enough: bytes 8 to 11 must read WEBP, so WAVE gives null.
  it.each([
    [bytes(0xff, 0xd8, 0xff, 0xe0), 'jpeg'],
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
    [bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBPVP8 ')), 'webp'],
    [bytes(...ascii('GIF89a')), null],
    [bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')), null],
    [bytes(0xff, 0xd8), null],
    [bytes(), null],
  ])('case %#', (data, expected) => {
    expect(sniffImageFormat(data)).toBe(expected);
  });
});
