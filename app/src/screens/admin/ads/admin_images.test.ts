/*
 * Checks the image rules that need no backend: reading the extension, accepting one image or a
 * store's set, and building the storage path. Images are made in memory with a chosen name and
 * length, so the size limits are tested on real byte arrays without any decoding. The tables also
 * fix which problem is reported when an image breaks more than one rule.
 */
import { describe, expect, it } from 'vitest';
import {
  ADMIN_IMAGE_MAX_BYTES,
  adminImagePath,
  imageExtension,
  pickedAdminImage,
  validatePrizeImage,
  validateShopImages,
  type PickedAdminImage,
} from './admin_images';

// An image of a given name and size; the bytes' content does not matter to the checks.
const image = (fileName: string, size = 10): PickedAdminImage => ({ bytes: new Uint8Array(size), fileName, extension: imageExtension(fileName) });

describe('image extension', () => {
  // The cut is at the last dot, so "banner.final.WebP" gives "webp", and a trailing dot leaves an
  // empty text.
  it.each([
    ['IMG_1.JPG', 'jpg'],
    ['banner.final.WebP', 'webp'],
    ['foto', 'foto'], // no dot: the whole name, lower-cased
    ['FOTO', 'foto'],
    ['arquivo.', ''],
    ['.png', 'png'],
  ])('%s → "%s"', (name, extension) => {
    expect(imageExtension(name)).toBe(extension);
  });

  it('a picked file without bytes cannot be read', () => {
    expect(() => pickedAdminImage({ name: 'a.jpg', bytes: null })).toThrow('Não foi possível ler a imagem selecionada.');
    // A zero-length array is truthy, so it needs its own case beside null; both must end in the
    // same message.
    expect(() => pickedAdminImage({ name: 'a.jpg', bytes: new Uint8Array(0) })).toThrow('Não foi possível ler a imagem selecionada.');
    expect(pickedAdminImage({ name: 'Loja.PNG', bytes: new Uint8Array(3) })).toMatchObject({ fileName: 'Loja.PNG', extension: 'png' });
  });
});

describe('validatePrizeImage', () => {
  // The limit is inclusive: 15 × 1,048,576 = 15,728,640 bytes pass, and one byte more is refused.
  it.each([
    [image('IMG_1.JPG'), null],
    [image('a.jpeg'), null],
    [image('a.webp', ADMIN_IMAGE_MAX_BYTES), null],
    [image('a.webp', ADMIN_IMAGE_MAX_BYTES + 1), 'A imagem é muito grande. Envie um arquivo de até 15MB.'],
    [image('foto'), 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.'],
    [image('anim.gif'), 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.'],
    // The format is checked before the size.
    [image('huge.gif', ADMIN_IMAGE_MAX_BYTES + 1), 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.'],
  ])('case %#', (picked, problem) => {
    expect(validatePrizeImage(picked)).toBe(problem);
  });
});

describe('validateShopImages', () => {
  const ok = image('ok.png');
  // The count is settled before any single image is looked at: none and six are refused, five
  // pass. After that the first failing image decides the message.
  it.each([
    [[], 'Selecione ao menos uma imagem.'],
    [[ok, ok, ok, ok, ok], null],
    [[ok, ok, ok, ok, ok, ok], 'Use no máximo 5 imagens.'],
    [[ok, image('b.png', ADMIN_IMAGE_MAX_BYTES)], null],
    [[ok, image('b.png', ADMIN_IMAGE_MAX_BYTES + 1)], 'Uma das imagens é muito grande. Envie arquivos de até 15MB.'],
    // Image by image: the first image's size problem wins over the second's format.
    [[image('a.png', ADMIN_IMAGE_MAX_BYTES + 1), image('b.bmp')], 'Uma das imagens é muito grande. Envie arquivos de até 15MB.'],
    [[image('a.bmp', ADMIN_IMAGE_MAX_BYTES + 1), ok], 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.'],
  ])('case %#', (images, problem) => {
    expect(validateShopImages(images)).toBe(problem);
  });
});

describe('adminImagePath', () => {
  // The time is fixed so the whole path can be compared. In "Loja do Zé" the accented letter acts
  // as a separator, and no underscore is left at the end: "loja_do_z".
  it.each([
    ['Loja do Zé', 'banner', 'home_ads/1700000000000_loja_do_z.jpg'],
    ['  Pipas & Linhas 2026!! ', 'banner', 'home_ads/1700000000000_pipas_linhas_2026.jpg'],
    ['***', 'banner', 'home_ads/1700000000000_banner.jpg'],
    ['ÉÇÃ', 'banner', 'home_ads/1700000000000_banner.jpg'], // only accented letters: no slug
    ['', 'banner', 'home_ads/1700000000000_banner.jpg'],
  ])('%s', (source, fallback, path) => {
    expect(adminImagePath('home_ads', 1_700_000_000_000, source, fallback)).toBe(path);
  });

  it('uses the folder and fallback given', () => {
    // An empty source shows the fallback going into the path unchanged, digits and underscore
    // included.
    expect(adminImagePath('shop_ads', 5, '', 'lojinha_3')).toBe('shop_ads/5_lojinha_3.jpg');
    expect(adminImagePath('monthly_prize', 5, 'Carretilha 12"', 'premio')).toBe('monthly_prize/5_carretilha_12.jpg');
  });
});
