// The first frame on screen, as a signal: start-up holds back what it can do
// after it (the backend client, the home feed's code) until then, because work
// begun as soon as the frame is committed still delays its presentation.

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

let signal: Promise<void> | null = null;

/** Settles once the first frame is on screen; the first call starts watching for it (start-up makes it). */
export function whenFirstPainted(): Promise<void> {
  signal ??= new Promise<void>((resolve) =>
    afterFirstPaint(resolve),
  );
  return signal;
}

// The first screen's content, as a second signal: start-up loads the backend
// client after it (the feed starts from the reads sent at launch, see
// first_reads), so that the client's evaluation does not hold back the feed's
// first frame either.

const FIRST_CONTENT_WAIT_MS = 1500;

let settleContent: (() => void) | null = null;
const firstContent = new Promise<void>((resolve) => {
  settleContent = resolve;
});

/** The first screen has shown its content, failed, closed, or needs the backend client to go on. */
export function firstContentSettled(): void {
  settleContent?.();
}

/** Settles with firstContentSettled, or after `capMs` at the latest (a screen that never tells). */
export function whenFirstContentSettled(capMs: number = FIRST_CONTENT_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    void firstContent.then(resolve);
    setTimeout(resolve, capMs);
  });
}
