// The prize of the month as the administration reads and writes it.

import { localIsoWithoutZone } from '../admin_dates';
import { dateTimeFields, readDateTime, readText, type AnswerMap, type LenientDateTime } from '../admin_answer_readers';

export class AdminMonthlyPrize {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** A public URL, a "data:image/" text, or empty. */
  readonly image: string;
  readonly createdAt: LenientDateTime | null;

  private constructor(id: string, title: string, description: string, image: string, createdAt: LenientDateTime | null) {
    this.id = id;
    this.title = title;
    this.description = description;
    this.image = image;
    this.createdAt = createdAt;
  }

  static fromMap(map: AnswerMap): AdminMonthlyPrize {
    return new AdminMonthlyPrize(
      readText(map, 'id'),
      readText(map, 'title'),
      readText(map, 'description'),
      readText(map, 'image'),
      readDateTime(map, 'created_at'),
    );
  }

  /**
   * Created in the device's current month. The fields compared are those of
   * the zone the stamp was written in: a stamp with a zone is compared by its
   * UTC year and month, which is how the ranking reads it too.
   */
  isCurrentMonth(now: Date = new Date()): boolean {
    if (!this.createdAt) return false;
    const { year, month } = dateTimeFields(this.createdAt);
    return year === now.getFullYear() && month === now.getMonth() + 1;
  }
}

/** The four values of a save, in this order. */
export function prizeValues(title: string, description: string, image: string, now: Date): { title: string; description: string; image: string; updated_at: string } {
  return { title, description, image, updated_at: localIsoWithoutZone(now) };
}

/** Whether a save changes the loaded row instead of starting a new month's. */
export function prizeSaveUpdates(loaded: AdminMonthlyPrize | null, now: Date): loaded is AdminMonthlyPrize {
  return loaded !== null && loaded.id !== '' && loaded.isCurrentMonth(now);
}

/** The first problem of the typed prize (both trimmed), or null. */
export function prizeInputProblem(title: string, description: string): string | null {
  if (title === '') return 'Informe o nome do prêmio.';
  if (description === '') return 'Informe a descrição do prêmio.';
  return null;
}

/**
 * The bytes of a "data:image/" text: everything after the first comma,
 * base64-decoded. Null for any other text, a comma at the very end, or a
 * decoding that fails.
 */
export function decodeDataImage(text: string): Uint8Array | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('data:image/')) return null;
  const comma = trimmed.indexOf(',');
  if (comma < 0 || comma === trimmed.length - 1) return null;
  const payload = trimmed.slice(comma + 1);
  // atob is lenient about some malformed input; the strict base64 alphabet is checked first.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 === 1) return null;
  try {
    const binary = atob(payload);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
