// The administration's image pipeline, its rules apart from the backend:
// picked files, their checks, the stored JPEG and the name it is stored under.

import { ImageDecodeError, reencodeAsJpeg } from '../../../platform/image_codec';
import type { PickedFile } from '../../../platform/image_source';
import { slugOf, validateImage } from '../../../events/publish_image';
import { AdminException } from '../admin_answer_readers';

/** One picked file; also a stored URL in the store editor's preview (empty bytes, extension "url"). */
export type PickedAdminImage = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** The text after the last "." of the name, lower-cased; the whole lower-cased name without a ".". */
  readonly extension: string;
};

export const ADMIN_IMAGE_BUCKET = 'event-images';
export const ADMIN_IMAGE_MAX_BYTES = 15 * 1_048_576;
export const ADMIN_IMAGE_WIDTH = 1200;
export const ADMIN_IMAGE_QUALITY = 74;
export const SHOP_AD_MAX_IMAGES = 5;

export type AdminImageFolder = 'home_ads' | 'shop_ads' | 'monthly_prize';

const ACCEPTED_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp']);

export const UNREADABLE_IMAGE_MESSAGE = 'Não foi possível ler a imagem selecionada.';
export const UNDECODABLE_IMAGE_MESSAGE = 'Não foi possível processar a imagem. Tente outra imagem.';
const FORMAT_MESSAGE = 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.';

export function imageExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
}

/** A picked file as the pipeline holds it; a file without bytes cannot be read. */
export function pickedAdminImage(file: PickedFile): PickedAdminImage {
  if (!file.bytes || file.bytes.length === 0) throw new AdminException(UNREADABLE_IMAGE_MESSAGE);
  return { bytes: file.bytes, fileName: file.name, extension: imageExtension(file.name) };
}

/** The preview entry of an image that is already stored. */
export function storedImagePlaceholder(url: string): PickedAdminImage {
  return { bytes: new Uint8Array(0), fileName: url, extension: 'url' };
}

export function isStoredImagePlaceholder(image: PickedAdminImage): boolean {
  return image.extension === 'url' && image.bytes.length === 0;
}

/** The problem of a banner or prize image, or null when it is acceptable. */
export function validatePrizeImage(image: PickedAdminImage): string | null {
  return validateImage(image);
}

/** The problem of a store's image set, or null when it is acceptable. */
export function validateShopImages(images: readonly PickedAdminImage[]): string | null {
  if (images.length === 0) return 'Selecione ao menos uma imagem.';
  if (images.length > SHOP_AD_MAX_IMAGES) return 'Use no máximo 5 imagens.';
  for (const image of images) {
    if (!ACCEPTED_EXTENSIONS.has(image.extension)) return FORMAT_MESSAGE;
    if (image.bytes.length > ADMIN_IMAGE_MAX_BYTES) return 'Uma das imagens é muito grande. Envie arquivos de até 15MB.';
  }
  return null;
}

/** `<folder>/<epoch ms>_<slug or fallback>.jpg`; accented letters are separators like any other symbol. */
export function adminImagePath(folder: AdminImageFolder, nowMs: number, source: string, fallback: string): string {
  const slug = slugOf(source);
  return `${folder}/${nowMs}_${slug === '' ? fallback : slug}.jpg`;
}

/** The stored form: at most 1200 wide (nearest-neighbour), JPEG of quality 74. */
export async function compressAdminImage(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    return await reencodeAsJpeg(bytes, ADMIN_IMAGE_WIDTH, ADMIN_IMAGE_QUALITY, { sampling: 'nearest' });
  } catch (e) {
    if (e instanceof ImageDecodeError) throw new AdminException(UNDECODABLE_IMAGE_MESSAGE);
    throw e;
  }
}
