import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackendGate } from './core/backend/backend_gate';
import { firstContentSettled, whenFirstPainted } from './core/first_paint';
import type * as HomeScreenModule from './screens/home/home_screen';
import { pushPublishScreen } from './core/shell_routes';
import { AppUsageAnalytics } from './core/utils/app_usage_analytics';
import { usePageStack } from './platform/navigation';
import { watchAuthState } from './services/auth_service';
import { AppBottomNav } from './widgets/app_bottom_nav';
import { AppLoader } from './widgets/app_loader';
// The feed is the first screen: its look comes with the shell's, so that its
// code runs as soon as it has arrived instead of waiting for its style sheets.
import './core/theme/app_visuals.css';
import './widgets/home_ad_banner.css';
import './screens/home/home.css';

// The other tabs load their code when first shown.
const MapScreen = lazy(() => import('./screens/map/map_screen').then((m) => ({ default: m.MapScreen })));
const RankingScreen = lazy(() => import('./screens/ranking/ranking_screen').then((m) => ({ default: m.RankingScreen })));
const ProfileScreen = lazy(() => import('./screens/profile/profile_screen').then((m) => ({ default: m.ProfileScreen })));

type Props = { initialIndex?: number };

function tabScreen(index: number): ReactNode {
  switch (index) {
    case 1:
      return <MapScreen />;
    case 2:
      return <RankingScreen />;
    default:
      return <ProfileScreen />;
  }
}

/** The four-tab shell every user sees first and returns to. */
export function MainNavigation({ initialIndex = 0 }: Props) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [authGeneration, setAuthGeneration] = useState(0);
  const stack = usePageStack();
  const recorded = useRef(false);

  useEffect(() => {
    // One "app_open" per shell (guarded: development mounts effects twice).
    if (!recorded.current) {
      recorded.current = true;
      void AppUsageAnalytics.instance.recordAppOpen();
    }
    // Rebuilds the bar; the tab screen keeps its identity and is not re-created.
    return watchAuthState(() => setAuthGeneration((g) => g + 1));
  }, []);

  const onTap = useCallback((i: number) => setCurrentIndex(i), []);
  const openPublish = useCallback(() => pushPublishScreen(stack), [stack]);

  return (
    <div className="main-navigation" data-testid="main-navigation" data-auth-generation={authGeneration} style={{ position: 'absolute', inset: 0 }}>
      <div key={currentIndex} className="tab-body" data-tab-index={currentIndex} style={{ position: 'absolute', inset: 0 }}>
        {currentIndex === 0 ? (
          // The feed waits for the backend client itself, so that its reads start the moment the client exists.
          <HomeTab />
        ) : (
          <BackendGate fallback={<TabLoading />}>
            <Suspense fallback={<TabLoading />}>{tabScreen(currentIndex)}</Suspense>
          </BackendGate>
        )}
      </div>
      <div data-testid="shell-bottom-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <AppBottomNav currentIndex={currentIndex} onTap={onTap} onCreate={openPublish} />
      </div>
    </div>
  );
}

type HomeScreenType = typeof HomeScreenModule.HomeScreen;
let homeScreenCode: Promise<HomeScreenType> | null = null;
let loadedHomeScreen: HomeScreenType | null = null;

/**
 * The feed's code, fetched and run once the first frame is on screen (the
 * first call starts it), and the feed's load with it. Start-up loads the
 * backend client once the feed is shown: the feed starts from the reads sent
 * at launch.
 */
export function loadHomeScreenCode(): Promise<HomeScreenType> {
  homeScreenCode ??= whenFirstPainted()
    .then(() => import('./screens/home/home_screen'))
    .then((m) => {
      // The feed's read and first pictures need no screen: they go out now.
      m.startLaunchFeedLoad();
      return (loadedHomeScreen = m.HomeScreen);
    });
  return homeScreenCode;
}

/**
 * Tab 0: the first paint shows its loader, and the feed comes once its code
 * has loaded. (Loaded by hand rather than through a suspense boundary, which
 * would hold the screen back to pace its reveals.)
 */
function HomeTab() {
  const [Screen, setScreen] = useState<HomeScreenType | null>(() => loadedHomeScreen);
  useEffect(() => {
    if (Screen) return;
    let shown = true;
    let handedOver = false;
    void loadHomeScreenCode().then((screen) => {
      if (!shown) return;
      // From here on the feed tells when its content is shown.
      handedOver = true;
      setScreen(() => screen);
    });
    return () => {
      shown = false;
      // Left before the feed came: nothing waits for it any more. (The
      // cleanup also runs when the feed's code arrives: the feed is then
      // still to show its content.)
      if (!handedOver) firstContentSettled();
    };
  }, [Screen]);
  return Screen ? <Screen /> : <TabLoading />;
}

// What a tab shows in the instant before its screen can load: the same dark
// page and loader every tab opens with.
function TabLoading() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#0F0F0F', display: 'grid', placeItems: 'center' }}>
      <AppLoader size={73} color="#27A8FF" compact={false} />
    </div>
  );
}
