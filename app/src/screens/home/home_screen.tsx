import { useCallback, useEffect, useRef, useState } from 'react';
import { pushEventDetailScreen } from '../../core/shell_routes';
import type { EventRow } from '../../core/event_row';
import { EARLY_READ_TTL_MS } from '../../core/backend/early_reads';
import { firstContentSettled } from '../../core/first_paint';
import { AppVisuals } from '../../core/theme/app_visuals';
import { precacheNetworkImages, waitAtMost } from '../../core/utils/image_preload';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { usePageStack } from '../../platform/navigation';
import { AppLoader } from '../../widgets/app_loader';
import { HomeAdBanner } from '../../widgets/home_ad_banner';
import { HomeEmptyCard, HomeHeroCard, SectionHeader, UpcomingEventCard } from './home_cards';
import { HomeController } from './home_controller';
import { HomeBackground } from './home_decoration';
import { imagesOf, neighbourPages, splitHomeEvents, type HomeFeedLists } from './home_feed';
import { feedImageSizes, warmFirstPictures } from './home_first_pictures';
import { useHeroCarousel } from './use_hero_carousel';
import './home.css';

const BANNER_PADDING = { left: 16, top: 8, right: 16, bottom: 10 };

/**
 * The feed's events split for the screen, once its first pictures and the
 * banner are in. The pictures are waited for, but not for ever: a host that
 * never answers must not hold the feed. Failures of the read reach the caller.
 */
async function loadFeed(controller: HomeController): Promise<HomeFeedLists> {
  const rows = await controller.loadEvents();
  // The banner's read comes once the events are in, as the first pictures start.
  const banner = HomeAdBanner.preload();
  const lists = splitHomeEvents(rows);
  await waitAtMost(Promise.all([warmFirstPictures(lists), banner]));
  return lists;
}

// The launch's load, started as soon as this code has loaded: the screen
// mounts and lays itself out meanwhile, and takes it once.
let launchLoad: { at: number; lists: Promise<HomeFeedLists> } | null = null;
let launchLoadStarted = false;

/** Starts the feed's load of the launch, once, before the first screen mounts. */
export function startLaunchFeedLoad(): void {
  if (launchLoadStarted) return;
  launchLoadStarted = true;
  const lists = loadFeed(HomeController.forApp());
  lists.catch(() => undefined);
  launchLoad = { at: Date.now(), lists };
}

/** The launch's load, once, when it is recent enough to show (a later visit reads afresh). */
function takeLaunchFeedLoad(): Promise<HomeFeedLists> | null {
  const taken = launchLoad;
  launchLoad = null;
  return taken && Date.now() - taken.at <= EARLY_READ_TTL_MS ? taken.lists : null;
}

/**
 * The first tab: the events whose highlight is in force in a carousel that
 * opens the event page, every other upcoming event in a strip, the banner on
 * top. It is created anew, and so reloads, each time the tab is shown.
 */
export function HomeScreen() {
  const stack = usePageStack();
  const shown = useShownRef();
  const controller = useRef<HomeController | null>(null);
  const started = useRef(false);
  const [feed, setFeed] = useState<FeedState>({ kind: 'loading' });
  const carousel = useHeroCarousel(shown);
  const showHeroes = carousel.show;

  const load = useCallback(async () => {
    try {
      const launch = takeLaunchFeedLoad();
      controller.current ??= HomeController.forApp();
      const lists = await (launch ?? loadFeed(controller.current));
      const sizes = feedImageSizes();
      if (!shown.current) {
        firstContentSettled();
        return;
      }
      setFeed({ kind: 'shown', lists });
      showHeroes(lists.heroEvents);
      // After the next frame (a frame callback runs before that frame is painted).
      requestAnimationFrame(() =>
        setTimeout(() => {
          firstContentSettled();
          void precacheNetworkImages(imagesOf(lists.heroEvents), 5, sizes.hero);
          void precacheNetworkImages(imagesOf(lists.upcomingEvents), 8, sizes.strip);
          void HomeAdBanner.preload();
        }, 0),
      );
    } catch {
      // The events could not be read: say so and offer to try again.
      firstContentSettled();
      if (shown.current) setFeed({ kind: 'failed' });
    }
  }, [showHeroes, shown]);

  useEffect(() => {
    // Development mounts effects twice; the feed loads once per screen.
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  const retry = useCallback(() => {
    setFeed({ kind: 'loading' });
    void load();
  }, [load]);

  const openEvent = useCallback((row: EventRow) => pushEventDetailScreen(stack, row), [stack]);

  if (feed.kind === 'loading') {
    return (
      <div className="home-screen" data-testid="home-screen" data-loading="true">
        <div className="home-screen__loader">
          <AppLoader size={73} color="#27A8FF" compact={false} />
        </div>
      </div>
    );
  }

  if (feed.kind === 'failed') {
    return (
      <div className="home-screen" data-testid="home-screen" data-failed="true">
        <div className="home-screen__failed" role="alert">
          <p className="home-screen__failed-message">Não foi possível carregar os eventos.</p>
          <button
            type="button"
            className={AppVisuals.buttonClassName}
            style={AppVisuals.primaryButtonStyle({ padding: { horizontal: 28, vertical: 14 } })}
            onClick={retry}
          >
            Tentar novamente
          </button>
        </div>
      </div>
    );
  }

  const { heroEvents, upcomingEvents } = feed.lists;
  const heroIndex = carousel.index;
  const builtPages = new Set(neighbourPages(heroIndex, heroEvents.length));
  return (
    <div className="home-screen" data-testid="home-screen">
      <div className="home-screen__body">
        <HomeBackground />
        <div className="home-screen__list">
          <HomeAdBanner padding={BANNER_PADDING} />
          {heroEvents.length > 0 ? (
            <>
              <div className="home-carousel" data-testid="home-carousel">
                <div ref={carousel.pager} className="home-carousel__pager" {...carousel.pagerHandlers}>
                  {heroEvents.map((row, i) => (
                    <div className="home-carousel__page" key={keyOf(row, i)} data-event-id={textOfId(row)}>
                      {/* Only the page on screen and its neighbours are built; the others wait for the carousel to come near. */}
                      {builtPages.has(i) ? <HomeHeroCard event={row} onTap={() => openEvent(row)} /> : null}
                    </div>
                  ))}
                </div>
              </div>
              {heroEvents.length >= 2 ? <_HeroDots count={heroEvents.length} current={heroIndex} /> : null}
              <div style={{ height: 20 }} />
            </>
          ) : null}
          <SectionHeader title="Próximos eventos" />
          <div style={{ height: 10 }} />
          {/* A stop of its own for the keyboard, so the arrow keys scroll it. */}
          <div className="home-strip" data-testid="home-strip" role="region" aria-label="Próximos eventos" tabIndex={0}>
            {upcomingEvents.map((row, i) => (
              <UpcomingEventCard key={keyOf(row, i)} event={row} />
            ))}
          </div>
          {heroEvents.length === 0 && upcomingEvents.length === 0 ? (
            <>
              <div style={{ height: 18 }} />
              <HomeEmptyCard
                title="Nenhum evento no momento"
                message="Assim que novos eventos forem aprovados, eles aparecem aqui."
              />
            </>
          ) : null}
          <div style={{ height: 100 }} />
        </div>
      </div>
    </div>
  );
}

type FeedState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; lists: HomeFeedLists };

function _HeroDots({ count, current }: { count: number; current: number }) {
  return (
    <div className="home-dots" data-testid="home-dots">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className={i === current ? 'home-dots__dot home-dots__dot--current' : 'home-dots__dot'} />
      ))}
    </div>
  );
}

function textOfId(row: EventRow): string | undefined {
  const id = row.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

function keyOf(row: EventRow, i: number): string {
  const id = row.id;
  return typeof id === 'string' || typeof id === 'number' ? `${id}:${i}` : String(i);
}
