import { StrictMode, lazy, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendGate } from './core/backend/backend_gate';
import { initBackend, whenBackendReady } from './core/backend/client';
import { registerShellRoutes } from './core/shell_routes';
import { SaoPauloTime } from './core/utils/sao_paulo_time';
import { MainNavigation } from './main_navigation';
import { loadEnvAsset } from './platform/env_asset';
import { PageStackHost } from './platform/navigation';
import { AuthService } from './services/auth_service';

const PublishScreen = lazy(() => import('./screens/publish/publish_screen').then((m) => ({ default: m.PublishScreen })));
// Snack bars are only ever asked for after the first frame.
const SnackBarHost = lazy(() => import('./core/utils/snack_bar').then((m) => ({ default: m.SnackBarHost })));
// The component gallery exists in development builds only.
const GalleryPage = import.meta.env.DEV ? lazy(() => import('./dev_gallery/gallery').then((m) => ({ default: m.GalleryPage }))) : null;

/** The root application: title, locale, and the shell on its first tab. */
export function TavulonApp() {
  // Snack bars are only ever asked for once the first frame is on screen.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let shown = true;
    void firstPaint.then(() => shown && setPainted(true));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <>
      <PageStackHost initial={() => <MainNavigation initialIndex={0} />} />
      {painted ? (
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

/**
 * Runs `task` once the first frame is on screen: work started as soon as the
 * frame is committed still holds back its presentation. The frame is on screen
 * when its first contentful paint is reported, or (that report comes late) once
 * the frame after it has begun.
 */
function afterFirstPaint(task: () => void): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    task();
  };
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) run();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing on this platform: the second frame tells.
  }
  // A page started hidden gets no frames: do not wait for them for ever.
  setTimeout(run, FIRST_PAINT_WAIT_MS);
}

const FIRST_PAINT_WAIT_MS = 2000;

/** Settles once the first frame is on screen (see afterFirstPaint). */
const firstPaint = new Promise<void>((resolve) => afterFirstPaint(resolve));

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
    // The client restores a persisted sign-in by itself; start-up does not wait
    // for that. The session service is created as soon as the client exists, so
    // that it mirrors the session before any screen listens to the stream.
    // (Registered before anything else waits for the client: callbacks run in order.)
    void whenBackendReady().then(() => void AuthService.instance, () => undefined);
    // Loaded once the first frame is on screen, so that its evaluation cannot delay it.
    void firstPaint.then(() =>
      initBackend(url, anonKey).catch((e: unknown) => {
        root.render(<StartupError message={e instanceof Error ? e.message : String(e)} />);
      }),
    );
  } catch (e) {
    // Without configuration the app cannot run: say so instead of hanging on a blank page.
    root.render(<StartupError message={e instanceof Error ? e.message : String(e)} />);
    return;
  }
  registerShellRoutes({
    mainNavigation: (index) => <MainNavigation initialIndex={index} />,
    publishScreen: () => (
      <BackendGate>
        <Suspense fallback={null}>
          <PublishScreen />
        </Suspense>
      </BackendGate>
    ),
  });
  root.render(
    <StrictMode>
      <TavulonApp />
    </StrictMode>,
  );
}

main();
