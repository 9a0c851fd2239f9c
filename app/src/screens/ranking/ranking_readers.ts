import { parseEventDateTime } from '../../core/utils/highlight_lifecycle';
import { isAbsent, isPlainObject, textWithJsonMaps, type LooseMap } from '../../core/values';

// The ranking tab's records, built by tolerant readers from backend maps. The
// ranking is computed by the server: rows keep the order and positions it gave.

type Row = Readonly<LooseMap>;

/** The message of a ranking answer that cannot be read (a text where a number belongs). */
export const MALFORMED_RANKING = 'O ranking chegou com dados inválidos. Tente novamente mais tarde.';

/** A value the readers refuse; it fails the page load. */
export class RankingDataError extends Error {
  constructor(readonly key: string) {
    super(MALFORMED_RANKING);
    this.name = 'RankingDataError';
  }

  override toString(): string {
    return this.message;
  }
}

function textOr(row: Row, key: string, fallback: string): string {
  const value = row[key];
  return isAbsent(value) ? fallback : textWithJsonMaps(value);
}

/**
 * A JSON number truncated toward zero; `fallback` when the key is absent. Any
 * other value (a text, even of digits, or a boolean) is refused.
 */
function numberOr(row: Row, key: string, fallback: number): number {
  const value = row[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RankingDataError(key);
  // `|| 0` turns -0 (from -0.5) into 0.
  return Math.trunc(value) || 0;
}

const TOTAL_KEYS = ['total_points', 'totalpoint', 'totalpoints', 'total'] as const;

/** One row of the month's ranking. */
export class RankingTeam {
  constructor(
    readonly teamId: string,
    readonly teamName: string,
    readonly position: number,
    readonly mbScore: number,
    readonly evScore: number,
    readonly intScore: number,
    readonly totalPoints: number,
  ) {}

  static fromMap(row: Row): RankingTeam {
    // A later spelling of the total counts only when every earlier one is absent,
    // so a present 0 wins over a later key.
    const totalKey = TOTAL_KEYS.find((k) => !isAbsent(row[k]));
    return new RankingTeam(
      textOr(row, 'team_id', ''),
      textOr(row, 'team_name', 'Equipe'),
      numberOr(row, 'position', 0),
      numberOr(row, 'mb', 0),
      numberOr(row, 'ev', 0),
      numberOr(row, 'int', 0),
      totalKey ? numberOr(row, totalKey, 0) : 0,
    );
  }
}

export type RankingPageData = {
  allTeams: RankingTeam[];
  visibleTeams: RankingTeam[];
};

/**
 * Every row as a team, in the order received, and the rows whose stored name
 * holds the trimmed search (case folded, accents kept). A row without a name
 * matches no search that is not blank.
 */
export function rankingPageData(rows: readonly Row[], search: string): RankingPageData {
  const allTeams = rows.map((row) => RankingTeam.fromMap(row));
  const needle = search.trim().toLowerCase();
  if (needle === '') return { allTeams, visibleTeams: [...allTeams] };
  const visibleTeams = allTeams.filter((_, i) => textOr(rows[i], 'team_name', '').toLowerCase().includes(needle));
  return { allTeams, visibleTeams };
}

export type RankingMonthChampion = {
  year: number;
  month: number;
  teamName: string;
  totalPoints: number;
};

/**
 * The champion in an answer of `get_ranking_month_champion`, or null: a month
 * without a named winner or with no points has none. The answer's own year and
 * month win over those asked for. Throws on a non-number where one belongs.
 */
export function readChampion(answer: unknown, asked: YearMonth): RankingMonthChampion | null {
  if (!isPlainObject(answer)) return null;
  const teamName = textOr(answer, 'team_name', '').trim();
  const totalPoints = numberOr(answer, 'total_points', 0);
  if (teamName === '' || totalPoints < 1) return null;
  return {
    year: numberOr(answer, 'year', asked.year),
    month: numberOr(answer, 'month', asked.month),
    teamName,
    totalPoints,
  };
}

export type YearMonth = { year: number; month: number };

/** The calendar month before (year, month). */
export function previousCalendarMonth(year: number, month: number): YearMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** A parsed backend time, and whether its text carried a zone (then its calendar fields are UTC's). */
export type ParsedDate = { instant: Date; utc: boolean };

const ZONED = /[Tt ]\d{2}:\d{2}.*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * Lenient ISO 8601 reading of a backend time: a date, or a date-time with or
 * without fraction and zone. Null for null, the empty text or anything else.
 */
export function tryParseDate(text: string | null | undefined): ParsedDate | null {
  if (text === null || text === undefined || text === '') return null;
  const instant = parseEventDateTime(text);
  if (!instant) return null;
  return { instant, utc: ZONED.test(text.trim()) };
}

/** The month's prize as the ranking shows it. */
export class MonthlyPrize {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly image: string,
    readonly createdAt: ParsedDate | null,
  ) {}

  static fromMap(row: Row): MonthlyPrize {
    const created = row.created_at;
    return new MonthlyPrize(
      textOr(row, 'title', ''),
      textOr(row, 'description', ''),
      textOr(row, 'image', ''),
      tryParseDate(isAbsent(created) ? null : textWithJsonMaps(created)),
    );
  }

  /**
   * Whether the prize was saved in the device's current month. A zoned time is
   * compared by its UTC calendar fields, as the prize editor does: a prize saved
   * on the last evening of a month in Brazil already counts for the next one.
   */
  isCurrentMonth(now: Date = new Date()): boolean {
    const c = this.createdAt;
    if (!c) return false;
    const year = c.utc ? c.instant.getUTCFullYear() : c.instant.getFullYear();
    const month = c.utc ? c.instant.getUTCMonth() : c.instant.getMonth();
    return year === now.getFullYear() && month === now.getMonth();
  }
}

const TEAM_STATES = ['owner', 'moderator', 'member', 'pending'];

/** The caller's team as the ranking reads `get_my_team` (the profile keeps a fuller record). */
export class MyTeamState {
  constructor(
    readonly state: string,
    readonly teamId: string,
    readonly teamName: string,
  ) {}

  static fromMap(row: Row): MyTeamState {
    return new MyTeamState(textOr(row, 'state', 'no_team'), textOr(row, 'team_id', ''), textOr(row, 'team_name', ''));
  }

  /** A team or a waiting join request (exact texts). */
  get hasTeam(): boolean {
    return TEAM_STATES.includes(this.state);
  }
}

/** The public card of one team. */
export class TeamEntryDetails {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly city: string,
    readonly region: string,
    readonly founderName: string,
    /** As stored, never reformatted. */
    readonly foundedAt: string,
    readonly logoUrl: string,
  ) {}

  static fromMap(row: Row): TeamEntryDetails {
    return new TeamEntryDetails(
      textOr(row, 'id', ''),
      textOr(row, 'name', 'Equipe'),
      textOr(row, 'city', ''),
      textOr(row, 'region', ''),
      textOr(row, 'founder_name', ''),
      textOr(row, 'founded_at', ''),
      textOr(row, 'logo_url', ''),
    );
  }
}
