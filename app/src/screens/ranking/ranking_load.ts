import { waitAtMost } from '../../core/utils/image_preload';
import { SaoPauloTime } from '../../core/utils/sao_paulo_time';
import type { RankingController } from './ranking_controller';
import { previousCalendarMonth, type MonthlyPrize, type RankingMonthChampion, type RankingTeam, type YearMonth } from './ranking_readers';

/** Everything one load of the ranking tab shows. */
export type RankingView = {
  allTeams: RankingTeam[];
  visibleTeams: RankingTeam[];
  champion: RankingMonthChampion | null;
  prize: MonthlyPrize | null;
  hasActiveBanner: boolean;
};

/** The current year and month in São Paulo, whatever the device's zone. */
export function saoPauloCalendarYearMonth(clock: () => Date = () => new Date()): YearMonth {
  const now = SaoPauloTime.now(clock);
  return { year: now.year, month: now.month };
}

export type RankingLoadDeps = {
  /** The current year and month in São Paulo. */
  saoPauloYearMonth: () => YearMonth;
  hasActiveBanner: () => Promise<boolean>;
  preloadBanner: () => Promise<void>;
  precache: (urls: (string | null)[], max: number) => Promise<void>;
};

/**
 * One full load, step after step: the month's teams (its failure fails the
 * load), last month's champion, the prize (a failure means no prize), whether a
 * banner runs, then the prize picture and the banner pictures warmed up
 * together, so that the page never appears with empty frames. The pictures are
 * waited for up to the ceiling only: a host that never answers must not keep
 * the tab behind its loader.
 */
export async function loadRankingView(controller: RankingController, search: string, deps: RankingLoadDeps): Promise<RankingView> {
  const now = deps.saoPauloYearMonth();
  const asked = previousCalendarMonth(now.year, now.month);
  const page = await controller.loadRankingPageData(search);
  const champion = await controller.loadRankingMonthChampion(asked.year, asked.month);
  let prize: MonthlyPrize | null = null;
  try {
    prize = await controller.loadMonthlyPrize();
  } catch {
    // the prize card shows its placeholders
  }
  const hasActiveBanner = await deps.hasActiveBanner();
  await waitAtMost(Promise.all([deps.precache([prize ? prize.image : null], 1), deps.preloadBanner()]));
  return { allTeams: page.allTeams, visibleTeams: page.visibleTeams, champion, prize, hasActiveBanner };
}

/**
 * Numbers overlapping loads so that only the latest one started may write its
 * answer: a slow older load (a pull, the previous search) that ends after a
 * newer one is dropped instead of putting stale rows back on the screen.
 */
export class LoadTurns {
  private latest = 0;

  start(): number {
    this.latest += 1;
    return this.latest;
  }

  isLatest(turn: number): boolean {
    return turn === this.latest;
  }
}
