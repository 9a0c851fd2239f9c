import type { SupabaseClient } from '@supabase/supabase-js';
import { backend } from '../../core/backend/client';
import { unwrap } from '../../core/backend/errors';
import {
  MonthlyPrize,
  MyTeamState,
  TeamEntryDetails,
  rankingPageData,
  readChampion,
  type RankingMonthChampion,
  type RankingPageData,
} from './ranking_readers';
import { isPlainObject, textWithJsonMaps, type LooseMap } from '../../core/values';

type Row = LooseMap;

export const JOIN_SENT = 'Pedido enviado com sucesso.';

const TEAM_COLUMNS = 'id,name,city,region,founder_name,founded_at,logo_url';

/** The rows of a list whose every element is a map; null otherwise. */
function mapsOnly(list: unknown[]): Row[] | null {
  return list.every(isPlainObject) ? (list as Row[]) : null;
}

/**
 * The rows in an answer of `get_ranking_public`: a list of maps, or a map with
 * such a list under `rows`. Null for anything else (the caller falls back).
 */
export function rankingRowsOf(answer: unknown): Row[] | null {
  if (Array.isArray(answer)) return mapsOnly(answer);
  if (isPlainObject(answer) && Array.isArray(answer.rows)) return mapsOnly(answer.rows);
  return null;
}

/**
 * The ranking tab's data access. It holds only the client and keeps no cache:
 * every call reaches the backend.
 */
export class RankingController {
  private readonly db: SupabaseClient;

  constructor(db: SupabaseClient = backend()) {
    this.db = db;
  }

  /** The month's ranking and the rows matching `search`. Fails when the fallback read fails or a row is malformed. */
  async loadRankingPageData(search: string): Promise<RankingPageData> {
    return rankingPageData(await this._fetchRankingSourceRows(), search);
  }

  /**
   * The public ranking function first; any failure or unexpected answer of it
   * switches silently to the table of the running month.
   */
  async _fetchRankingSourceRows(): Promise<Row[]> {
    try {
      const rows = rankingRowsOf(await unwrap(this.db.rpc('get_ranking_public')));
      if (rows) return rows;
    } catch {
      // the fallback below answers instead
    }
    const table = await unwrap(
      this.db.from('ranking_current_month').select('*').order('position', { ascending: true, nullsFirst: false }),
    );
    return Array.isArray(table) ? (table as Row[]) : [];
  }

  /** The winner of a closed month, or null; never fails. */
  async loadRankingMonthChampion(year: number, month: number): Promise<RankingMonthChampion | null> {
    if (year < 1 || month < 1) return null;
    try {
      const answer = await unwrap(this.db.rpc('get_ranking_month_champion', { p_year: year, p_month: month }));
      return readChampion(answer, { year, month });
    } catch {
      return null;
    }
  }

  /** The newest prize when it was saved this month, else null. Read failures reach the caller. */
  async loadMonthlyPrize(now: Date = new Date()): Promise<MonthlyPrize | null> {
    const row = await unwrap(
      this.db.from('monthly_prize').select('*').order('created_at', { ascending: false, nullsFirst: false }).limit(1).maybeSingle(),
    );
    if (!isPlainObject(row)) return null;
    const prize = MonthlyPrize.fromMap(row);
    return prize.isCurrentMonth(now) ? prize : null;
  }

  /** The caller's team state (also asked when nobody is signed in); null for a null answer. */
  async getMyTeam(): Promise<MyTeamState | null> {
    const answer: unknown = await unwrap(this.db.rpc('get_my_team'));
    if (answer === null || answer === undefined) return null;
    if (!isPlainObject(answer)) throw new Error('A resposta da equipe veio em um formato inesperado.');
    return MyTeamState.fromMap(answer);
  }

  /** One team's public card, or null when there is no such team. */
  async loadTeam(teamId: string): Promise<TeamEntryDetails | null> {
    // No team has an empty id; asking the server for one would end in a type
    // error (ids are uuids) instead of "not found".
    if (teamId === '') return null;
    const row = await unwrap(this.db.from('teams').select(TEAM_COLUMNS).eq('id', teamId).maybeSingle());
    return isPlainObject(row) ? TeamEntryDetails.fromMap(row) : null;
  }

  /** Asks to join a team; answers the text to show. Backend errors reach the caller. */
  async requestTeamJoin(teamId: string): Promise<string> {
    const answer: unknown = await unwrap(this.db.rpc('request_team_join', { p_team_id: teamId }));
    if (isPlainObject(answer) && answer.message !== undefined && answer.message !== null) return textWithJsonMaps(answer.message);
    return JOIN_SENT;
  }
}
