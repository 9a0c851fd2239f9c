/*
 * Checks how a picked file's name becomes a trimmed name and an extension, and how bytes travel
 * through a temporary file and back. The name tests are pure, while the write tests go through the
 * platform's temporary-file layer and also pin the file-name pattern.
 */
import { describe, expect, it } from 'vitest';
import { extractExtension, pickedFileName } from './app_image_picker';
import { readImageFile, writeTempImageFile } from './app_image_picker_io';

describe('picked image names', () => {
  it.each([
    ['foto.PNG', 'png'],
    ['pipa.final.WebP', 'webp'],
    ['IMG_2041.jpeg', 'jpeg'],
    ['sem_extensao', 'jpg'],
    ['termina.', 'jpg'],
    ['PNG.', 'jpg'],
    ['.png', 'png'],
  ])('the extension of %j is %j', (name, extension) => {
    expect(extractExtension(name)).toBe(extension);
  });

  it.each([
    ['  festival.png  ', 'festival.png'],
    ['', 'imagem.jpg'],
    ['   ', 'imagem.jpg'],
    [null, 'imagem.jpg'],
  ])('the name %j becomes %j', (name, expected) => {
    expect(pickedFileName(name)).toBe(expected);
  });
});

describe('writeTempImageFile', () => {
  it('writes tavulon_pick_<ms>.<ext> in the temporary directory and reads back the same bytes', async () => {
    const before = Date.now();
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const path = await writeTempImageFile(bytes, 'png');
    const match = /\/tavulon_pick_(\d+)\.png$/.exec(path);
    expect(match).not.toBeNull();
    // The clock was read before the write, so the milliseconds in the name cannot be lower.
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    expect(await readImageFile(path)).toEqual(bytes);
  });

  it('uses "jpg" for an empty extension', async () => {
    expect(await writeTempImageFile(new Uint8Array([1]), '')).toMatch(/\/tavulon_pick_\d+\.jpg$/);
  });

  it('keeps path separators of an odd extension out of the file name', async () => {
    // The last dot stands right before "/segredo", so extractExtension answers "/segredo" with its
    // slash; the writer strips that to "segredo" before it builds the path.
    const path = await writeTempImageFile(new Uint8Array([1]), extractExtension('x./../../segredo'));
    expect(path).toMatch(/\/tavulon_pick_\d+\.segredo$/);
  });
});
