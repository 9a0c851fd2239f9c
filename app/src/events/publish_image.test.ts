/*
 * Checks the picture rule and the stored-name rule with tables of inputs and expected results. The
 * picture rows pin the size limit on both sides and show that the format is judged before the
 * size; the slug rows pin what becomes of symbols, accents and titles with nothing usable in them.
 */
import { describe, expect, it } from 'vitest';
import { MAX_EVENT_IMAGE_BYTES, eventImageObjectName, titleSlug, validateImage } from './publish_image';

/**
 * The bytes are zero-filled: validateImage looks at their length and the extension, not at the
 * content.
 */
function image(extension: string, size: number) {
  return { bytes: new Uint8Array(size), name: `arte.${extension}`, extension };
}

describe('validateImage', () => {
  it.each([
    ['no picture', null, 'Adicione a arte do evento.'],
    ['a gif', image('gif', 10), 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.'],
    ['a heic', image('heic', 10), 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.'],
    ['a gif over the size (format first)', image('gif', MAX_EVENT_IMAGE_BYTES + 1), 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.'],
    ['a jpg of exactly 15,728,640 bytes', image('jpg', 15_728_640), null],
    ['a jpeg of 15,728,641 bytes', image('jpeg', 15_728_641), 'A imagem é muito grande. Envie um arquivo de até 15MB.'],
    ['a png', image('png', 1), null],
    ['a webp', image('webp', 1), null],
  ])('%s', (_label, picked, expected) => {
    expect(validateImage(picked)).toBe(expected);
  });
});

describe('titleSlug', () => {
  it.each([
    ['Festival de Pipas!', 'festival_de_pipas'],
    ['  --Copa   Guarulhos 2026--  ', 'copa_guarulhos_2026'],
    ['São João', 's_o_jo_o'], // an accented letter splits the word
    ['ÉÇÃ', 'event'],
    ['!!! ???', 'event'],
    ['', 'event'],
    ['a__b', 'a_b'],
  ])('%j → %j', (title, expected) => {
    expect(titleSlug(title)).toBe(expected);
  });

  it('names the stored object by upload time and slug at the bucket root', () => {
    // The time is an argument rather than read from the clock, so the expected name can be written
    // out in full.
    expect(eventImageObjectName('Festival de Pipas!', 1767225600000)).toBe('1767225600000_festival_de_pipas.jpg');
  });
});
