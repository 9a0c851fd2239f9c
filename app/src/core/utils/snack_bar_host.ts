// Where the snack bars' host is mounted from, apart from the snack bar code so
// that start-up can register it without loading the toast library: the app
// mounts the host when the first snack bar is asked for, and a snack bar asked
// for before the host is there waits for it (the library shows a toast only
// once its host listens).

let mounted = false;
let ready: Promise<void> | null = null;
let announce: (() => void) | null = null;
let mount: (() => void) | null = null;

/** How the app mounts the host the first time a snack bar is asked for. */
export function registerSnackBarHost(mountHost: () => void): void {
  mount = mountHost;
}

/** Resolves once a host is mounted, asking the app to mount one when there is none. */
export function whenSnackBarHostMounted(): Promise<void> {
  if (mounted) return Promise.resolve();
  if (!ready) {
    ready = new Promise<void>((resolve) => {
      announce = resolve;
    });
    mount?.();
  }
  return ready;
}

export function isSnackBarHostMounted(): boolean {
  return mounted;
}

/** Called by the host when it mounts; answers what to call when it goes. */
export function snackBarHostMounted(): () => void {
  mounted = true;
  announce?.();
  return () => {
    mounted = false;
    ready = null;
    announce = null;
  };
}
