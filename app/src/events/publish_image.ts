// The event picture as the form holds it, its acceptance rule and the name it
// is stored under.

export type PickedPublishImage = {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** Lower-case, without the dot. */
  readonly extension: string;
};

export const MAX_EVENT_IMAGE_BYTES = 15 * 1024 * 1024;
export const EVENT_IMAGE_BUCKET = 'event-images';
export const EVENT_IMAGE_WIDTH = 1200;
export const EVENT_IMAGE_QUALITY = 68;

const ACCEPTED_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp']);

/** The first problem of the picture, or null when it can be sent. */
export function validateImage(image: Pick<PickedPublishImage, 'bytes' | 'extension'> | null | undefined): string | null {
  if (!image) return 'Adicione a arte do evento.';
  if (!ACCEPTED_EXTENSIONS.has(image.extension)) return 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.';
  if (image.bytes.length > MAX_EVENT_IMAGE_BYTES) return 'A imagem é muito grande. Envie um arquivo de até 15MB.';
  return null;
}

/**
 * File-name slug of a text, possibly empty; accented letters and every other
 * symbol are separators: "Loja do Zé" gives "loja_do_z".
 */
export function slugOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

/** File-name slug of a title; "event" when nothing is left of it. */
export function titleSlug(title: string): string {
  return slugOf(title) || 'event';
}

/** Object name at the bucket's root: upload time, "_", slug, ".jpg". */
export function eventImageObjectName(title: string, nowMs: number): string {
  return `${nowMs}_${titleSlug(title)}.jpg`;
}
