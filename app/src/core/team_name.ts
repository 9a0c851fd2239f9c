import { textOf } from './values';

// A team's name as it is compared: the backend keys team names by the same rule (the
// registrations, and who may publish in a team's name), so the page's own check before a
// report agrees with the server's for every spelling of a name.

// Characters that take no room: dropped, as a reader never sees them.
const NO_ROOM = /[\u180e\u200b-\u200d\u2060\ufeff]/g;
// Unicode's blanks, listed: \s leaves out U+0085, and the server's list must be the same one.
// eslint-disable-next-line no-control-regex
const BLANKS = /[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

/**
 * A team name compared loosely: characters that take no room dropped, every run of blanks one
 * space, trimmed, lower-cased, in NFC; null when empty.
 */
export function normalizedTeamName(value: unknown): string | null {
  const spaced = textOf(value).replace(NO_ROOM, '').replace(BLANKS, ' ').replace(/^ | $/g, '');
  if (spaced === '') return null;
  return spaced.toLowerCase().normalize('NFC');
}
