/*
 * Draws the ranking tab from a single loaded view. A load takes a turn, asks loadRankingView for
 * the data with the current search text, and writes its result to state only while the screen is
 * still shown and no newer load has started. The first load covers the screen with a loader;
 * searches and pull-to-refresh keep the old content visible and only mark it as refreshing. A
 * failure replaces the table, legend and prize with a message, while the hero and search field
 * stay. Row taps go to the team entry flow, which shares this screen's controller and shown flag.
 */
import { Search, Trophy } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { errorText } from '../../core/backend/errors';
import { AppVisuals } from '../../core/theme/app_visuals';
import { precacheNetworkImages } from '../../core/utils/image_preload';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { AppLoader } from '../../widgets/app_loader';
import { HomeAdBanner } from '../../widgets/home_ad_banner';
import { RankingController } from './ranking_controller';
import type { MonthlyPrize, RankingMonthChampion, RankingTeam } from './ranking_readers';
import { LoadTurns, loadRankingView, saoPauloCalendarYearMonth, type RankingLoadDeps } from './ranking_load';
import { PrizeCard, RankingLegend, RankingMessageCard, RankingRow } from './ranking_parts';
import { heroBadge, heroLine } from './ranking_texts';
import { useTeamEntryFlow } from './team_entry_flow';
import './ranking.css';

const BANNER_PADDING = { left: 16, top: 8, right: 16, bottom: 10 };
const EMPTY_TABLE = 'Nenhuma equipe encontrada no ranking deste mês.';

/**
 * The arrows call HomeAdBanner's functions on the class itself, so `this` stays bound when the
 * loader invokes them through this object. The object sits outside the component, so it is the
 * same on every render.
 */
const LOAD_DEPS: RankingLoadDeps = {
  saoPauloYearMonth: () => saoPauloCalendarYearMonth(),
  hasActiveBanner: () => HomeAdBanner.hasActiveCampaigns(),
  preloadBanner: () => HomeAdBanner.preload(),
  precache: (urls, max) => precacheNetworkImages(urls, max),
};

/**
 * The hero reads allTeams and the table reads visibleTeams. A search that leaves no visible row
 * therefore shows EMPTY_TABLE while the hero can still name the month's leader.
 */
type Shown = {
  allTeams: RankingTeam[];
  visibleTeams: RankingTeam[];
  champion: RankingMonthChampion | null;
  prize: MonthlyPrize | null;
  hasActiveBanner: boolean;
};

/**
 * Also what the screen draws when the first load fails: with no teams and no champion, the hero
 * shows "Aguardando nova competição" and the invitation line above the error card, and the banner
 * gap is present.
 */
const NOTHING_YET: Shown = { allTeams: [], visibleTeams: [], champion: null, prize: null, hasActiveBanner: false };

/**
 * The third tab: the month's team ranking with last month's champion and the
 * month's prize. A tap on a team opens its card, from which a visitor asks to
 * join. The tab is created anew, and so reloads, each time it is shown.
 */
export function RankingScreen() {
  const shown = useShownRef();
  const controller = useRef<RankingController | null>(null);
  // Lives in a ref so that all loads of this screen draw turns from the same counter across
  // renders; a new object per render would make overlapping loads unable to see each other.
  const turns = useRef(new LoadTurns());
  const started = useRef(false);
  const [search, setSearch] = useState('');
  // Mirrors `search` for loadRanking. Reading the ref keeps the text out of that callback's
  // dependencies; otherwise each keystroke would create a new loadRanking and rerun the effect
  // that depends on it.
  const searchRef = useRef('');
  // Starts true so the first paint is already the loader, before the effect has begun the load.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<Shown>(NOTHING_YET);

  // Creates the controller on first use and returns the same one afterwards. The empty dependency
  // list keeps this function stable, which loadRanking and the team entry flow rely on for their
  // own callbacks.
  const ctrl = useCallback((): RankingController => {
    controller.current ??= new RankingController();
    return controller.current;
  }, []);

  const loadRanking = useCallback(
    async ({ showLoader = true }: { showLoader?: boolean } = {}): Promise<void> => {
      // Must be taken before the await: the order in which loads start, not the order in which
      // they finish, decides whose answer is kept.
      const turn = turns.current.start();
      if (showLoader) setLoading(true);
      else setRefreshing(true);
      // Clears the old message at once, so a retry after a failure shows the previously loaded
      // table again while it runs.
      setError(null);
      try {
        const view = await loadRankingView(ctrl(), searchRef.current, LOAD_DEPS);
        // If search A is still running when search B starts, A's late answer stops here and cannot
        // overwrite B's. It also leaves the flags alone, because B is still running and will clear
        // them.
        if (!shown.current || !turns.current.isLatest(turn)) return;
        setData(view);
      } catch (e) {
        // A superseded failure is dropped too; otherwise an old request could put an error over
        // newer results.
        if (!shown.current || !turns.current.isLatest(turn)) return;
        // `data` is left as it was, so the hero keeps the last good view and only the part below
        // the search field turns into the message.
        setError(errorText(e));
      }
      // Both flags are cleared whichever one this load set, because it may have replaced a load
      // that set the other and returned early without resetting it.
      setLoading(false);
      setRefreshing(false);
    },
    [ctrl, shown],
  );

  useEffect(() => {
    // Development mounts effects twice; the first load runs once per screen.
    if (started.current) return;
    started.current = true;
    void loadRanking();
  }, [loadRanking]);

  const openTeamEntry = useTeamEntryFlow(ctrl, shown);

  // Serves both the form's submit and the Enter key. Typing alone starts nothing; the text is used
  // at the next search or pull-to-refresh.
  const onSearch = (e?: FormEvent | KeyboardEvent) => {
    // Stops the browser from submitting the form and reloading the page. On Enter it also cancels
    // the implicit submit that would follow, so one key press runs one search.
    e?.preventDefault();
    void loadRanking({ showLoader: false });
  };

  // This early return has to stay below all the hooks above, since React needs them called in the
  // same order on every render.
  if (loading) {
    return (
      <div className="ranking-screen ranking-screen--loading" data-testid="ranking-screen" data-loading="true">
        <AppLoader size={73} color="#27A8FF" />
      </div>
    );
  }

  const badge = heroBadge(data.allTeams, data.champion);
  return (
    <div className="ranking-screen" data-testid="ranking-screen" data-refreshing={refreshing ? 'true' : undefined}>
      <PullToRefresh onRefresh={() => loadRanking({ showLoader: false })} className="ranking-screen__pull" label="Ranking de equipes">
        <div className="ranking-screen__top" aria-hidden />
        <HomeAdBanner padding={BANNER_PADDING} />
        {!data.hasActiveBanner ? <div className="ranking-screen__banner-gap" data-testid="ranking-banner-gap" /> : null}

        <section className="ranking-hero" data-testid="ranking-hero">
          <div className="ranking-hero__glow" aria-hidden />
          <div className="ranking-hero__top">
            <span className="ranking-hero__badge" data-testid="ranking-hero-badge" style={{ color: badge.color, borderColor: badge.color }}>
              <span className="ranking-hero__dot" style={{ background: badge.color }} aria-hidden />
              {badge.text}
            </span>
            <Trophy className="ranking-hero__trophy" size={30} strokeWidth={1.7} aria-hidden />
          </div>
          <h1 className="ranking-hero__title">As melhores do Brasil</h1>
          <p className="ranking-hero__line" data-testid="ranking-hero-line">
            {heroLine(data.allTeams, data.champion)}
          </p>
        </section>

        <form className="ranking-search" role="search" onSubmit={onSearch}>
          <label className={`${AppVisuals.inputDecoration('Buscar equipe').className} ranking-search__field`}>
            <Search size={18} strokeWidth={2} aria-hidden className="ranking-search__icon" />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="Buscar equipe"
              aria-label="Buscar equipe"
              value={search}
              onChange={(e) => {
                // The ref is written along with the state, so a search started right after this
                // keystroke reads the new text without waiting for a render.
                searchRef.current = e.target.value;
                setSearch(e.target.value);
              }}
              // A form does not submit from the keyboard while its button is
              // disabled; the keyboard's search key must still run a search.
              onKeyDown={(e) => {
                if (e.key === 'Enter') onSearch(e);
              }}
            />
          </label>
          <button
            type="submit"
            className={`${AppVisuals.buttonClassName} ranking-search__button`}
            style={AppVisuals.primaryButtonStyle({ disabled: refreshing, padding: { horizontal: 18, vertical: 0 } })}
            disabled={refreshing}
            aria-label="Buscar"
          >
            {refreshing ? <span className="ranking-search__spinner" role="progressbar" aria-label="Buscando" /> : 'Buscar'}
          </button>
        </form>

        {error === null ? (
          <>
            <div className="ranking-section-title">
              <h2>Placar de equipes</h2>
              <p>Toque em uma equipe para ver detalhes e pedir entrada.</p>
            </div>
            <div className="ranking-table" data-testid="ranking-table">
              {data.visibleTeams.length === 0 ? (
                <RankingMessageCard message={EMPTY_TABLE} isError={false} />
              ) : (
                data.visibleTeams.map((team, i) => <RankingRow key={`${team.teamId}:${i}`} team={team} onTap={() => void openTeamEntry(team)} />)
              )}
            </div>
            <RankingLegend />
            <PrizeCard prize={data.prize} />
          </>
        ) : (
          <div className="ranking-error-slot">
            <RankingMessageCard message={error} isError />
          </div>
        )}
        <div className="ranking-screen__end" aria-hidden />
      </PullToRefresh>
    </div>
  );
}
