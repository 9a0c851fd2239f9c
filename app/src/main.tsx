import { StrictMode, lazy, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendGate } from './core/backend/backend_gate';
import { initBackend, whenBackendReady } from './core/backend/client';
import { whenFirstContentSettled, whenFirstPainted } from './core/first_paint';
import { startHomeFirstReads } from './core/first_reads';
import { registerShellRoutes } from './core/shell_routes';
import { SaoPauloTime } from './core/utils/sao_paulo_time';
import { registerSnackBarHost } from './core/utils/snack_bar_host';
import { loadHomeScreenCode, MainNavigation } from './main_navigation';
import { loadEnvAsset } from './platform/env_asset';
import { PageStackHost } from './platform/navigation';
import { provideAnalyticsBackends } from './services/analytics_service';
import { AuthService } from './services/auth_service';

const PublishScreen = lazy(() => import('./screens/publish/publish_screen').then((m) => ({ default: m.PublishScreen })));
// An event's page and the administration panel load their code when first opened;
// the panel's files stay out of the first paint's bundle.
const EventDetailScreen = lazy(() => import('./screens/event/event_detail_screen').then((m) => ({ default: m.EventDetailScreen })));
const AdminScreen = lazy(() => import('./screens/admin/admin_screen').then((m) => ({ default: m.AdminScreen })));
const SnackBarHost = lazy(() => import('./core/utils/snack_bar').then((m) => ({ default: m.SnackBarHost })));
// The component gallery exists in development builds only.
const GalleryPage = import.meta.env.DEV ? lazy(() => import('./dev_gallery/gallery').then((m) => ({ default: m.GalleryPage }))) : null;

/** The root application: title, locale, and the shell on its first tab. */
export function TavulonApp() {
  // The snack bars' host (and its code) come when the first snack bar is asked for.
  const [snackBars, setSnackBars] = useState(false);
  useEffect(() => registerSnackBarHost(() => setSnackBars(true)), []);
  return (
    <>
      <PageStackHost initial={() => <MainNavigation initialIndex={0} />} />
      {snackBars ? (
        <Suspense fallback={null}>
          <SnackBarHost />
        </Suspense>
      ) : null}
    </>
  );
}

function StartupError({ message }: { message: string }) {
  return (
    <main role="alert" style={{ minHeight: '100%', display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center' }}>
      <div>
        <h1 style={{ fontSize: 20 }}>Não foi possível iniciar o Tavulon</h1>
        <p style={{ color: 'rgba(255,255,255,0.7)' }}>{message}</p>
      </div>
    </main>
  );
}

function main(): void {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  if (GalleryPage && new URLSearchParams(window.location.search).has('gallery')) {
    root.render(<Suspense fallback={null}><GalleryPage /></Suspense>);
    return;
  }
  document.title = 'Tavulon';
  document.documentElement.lang = 'pt-BR';
  try {
    SaoPauloTime.initialize();
    const env = loadEnvAsset();
    const url = env.get('SUPABASE_URL') ?? '';
    const anonKey = env.get('SUPABASE_ANON_KEY') ?? '';
    // Tab 0's reads go out now; the feed takes their answers once its code runs.
    const firstEvents = startHomeFirstReads(url, anonKey);
    // Its first pictures follow the events once the first frame is on screen,
    // while the feed's code loads.
    void Promise.all([firstEvents, whenFirstPainted()]).then(([rows]) =>
      rows ? import('./screens/home/home_first_pictures').then((m) => m.warmFirstPicturesOf(rows)) : undefined,
    ).catch(() => undefined);
    // The client restores a persisted sign-in by itself; start-up does not wait
    // for that. The session service is created as soon as the client exists, so
    // that it mirrors the session before any screen listens to the stream.
    // (Registered before anything else waits for the client: callbacks run in order.)
    void whenBackendReady().then(() => void AuthService.instance, () => undefined);
    // Loaded once the first frame is on screen, the feed's code has run and its
    // content is shown (or it needs the client), so that its evaluation delays none.
    const startClient = () =>
      void initBackend(url, anonKey).catch((e: unknown) => {
        root.render(<StartupError message={e instanceof Error ? e.message : String(e)} />);
      });
    void loadHomeScreenCode()
      .then(() => whenFirstContentSettled(), () => undefined)
      .then(startClient);
  } catch (e) {
    // Without configuration the app cannot run: say so instead of hanging on a blank page.
    root.render(<StartupError message={e instanceof Error ? e.message : String(e)} />);
    return;
  }
  provideAnalyticsBackends();
  registerShellRoutes({
    mainNavigation: (index) => <MainNavigation initialIndex={index} />,
    publishScreen: () => (
      <BackendGate>
        <Suspense fallback={null}>
          <PublishScreen />
        </Suspense>
      </BackendGate>
    ),
    eventDetailScreen: (row) => <EventDetailScreen event={row} />,
    adminScreen: () => <AdminScreen />,
  });
  root.render(
    <StrictMode>
      <TavulonApp />
    </StrictMode>,
  );
}

main();
