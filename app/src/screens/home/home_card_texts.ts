import type { EventRow } from '../../core/event_row';
import { textWithJsonMaps } from '../../core/values';

// What the feed's cards read from a row: leniently, every missing key with a
// default and any present value in its text form.

function present(row: EventRow, key: keyof EventRow): boolean {
  return row[key] !== undefined && row[key] !== null;
}

export function cardImage(row: EventRow): string {
  return textWithJsonMaps(row.image).trim();
}

export function heroTitle(row: EventRow): string {
  return present(row, 'title') ? textWithJsonMaps(row.title) : 'Evento em destaque';
}

export function stripTitle(row: EventRow): string {
  return present(row, 'title') ? textWithJsonMaps(row.title) : 'Evento';
}

export function cardCity(row: EventRow): string {
  return textWithJsonMaps(row.city).trim();
}

/** Team and city, those not blank, joined by " • "; "DESTAQUE" when both are blank. */
export function heroChipText(row: EventRow): string {
  const parts = [textWithJsonMaps(row.team).trim(), cardCity(row)].filter((p) => p !== '');
  return parts.length === 0 ? 'DESTAQUE' : parts.join(' • ');
}

/** The location up to its first comma, trimmed. */
export function shortLocation(row: EventRow): string {
  const location = textWithJsonMaps(row.location).trim();
  if (location === '') return '';
  return location.split(',')[0].trim();
}

export function cardDateText(row: EventRow): string {
  return textWithJsonMaps(row.date);
}
