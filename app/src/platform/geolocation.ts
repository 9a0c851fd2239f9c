import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { isNativeDevice } from './device';

// Device geolocation: the Capacitor plugin on Android, the browser's
// navigator.geolocation on the web (npm start and the browser tests, which
// grant, deny or place the browser's position through the browser itself).

export type LatLng = { latitude: number; longitude: number };

/**
 * `denied`: refused, and the app may ask again; `deniedForever`: refused for
 * good, only the system settings can change it.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DeviceGeolocation {
  /** Whether the device's location service is on. Never rejects. */
  isServiceEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once and answers what they chose. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix, no cached one. Rejects when it fails or takes longer than `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<LatLng>;
}

/** The error of a fix that did not arrive within its time limit. */
export class PositionTimeoutError extends Error {
  constructor() {
    super('position timed out');
    this.name = 'PositionTimeoutError';
  }
}

// The plugin's checkPermissions rejects when the system location service is
// off (its Android code says "Location services are not enabled").
function isServiceOffError(e: unknown): boolean {
  return /location services are not enabled|location disabled|CAP-PLUGIN-GLOC-0007/i.test(String((e as { message?: unknown })?.message ?? e));
}

/**
 * The plugin's states. Android answers "prompt-with-rationale" after a first
 * refusal (asking again is allowed) and "denied" once the user refused for good;
 * "prompt" is a permission never asked.
 */
export function fromCapacitorState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** A plugin call that never takes longer than `ms`: the plugin's own timeout does not cover every path. */
function withinTime<T>(ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError()), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

const capacitorGeolocation: DeviceGeolocation = {
  async isServiceEnabled() {
    try {
      await CapacitorGeolocation.checkPermissions();
      return true;
    } catch (e) {
      return !isServiceOffError(e);
    }
  },
  async checkPermission() {
    return fromCapacitorState((await CapacitorGeolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return fromCapacitorState((await CapacitorGeolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async currentPosition(timeoutMs) {
    const p = await withinTime(
      timeoutMs,
      CapacitorGeolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
    );
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

/** What the web facility needs of the browser; a test may hand in its own. */
type BrowserLocationApi = {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
};

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function browserFix(api: BrowserLocationApi, timeoutMs: number): Promise<LatLng> {
  return new Promise<LatLng>((resolve, reject) => {
    const geo = api.geolocation;
    if (!geo) {
      reject(new Error('no geolocation in this browser'));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(e.code === TIMEOUT ? new PositionTimeoutError() : Object.assign(new Error(e.message || 'position failed'), { code: e.code })),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

/**
 * The browser's geolocation. A browser has no service switch of its own: it
 * counts as off when it offers no geolocation at all. A permission the site
 * has been refused is refused for good (the browser will not ask again); one
 * never asked is asked for by asking for a fix.
 */
export function browserGeolocation(api: BrowserLocationApi): DeviceGeolocation {
  const REQUEST_TIMEOUT_MS = 60_000;
  return {
    async isServiceEnabled() {
      return api.geolocation !== undefined;
    },
    async checkPermission() {
      if (!api.permissions) return 'denied';
      try {
        const { state } = await api.permissions.query({ name: 'geolocation' });
        return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
      } catch {
        // A browser that cannot tell: the request below asks.
        return 'denied';
      }
    },
    async requestPermission() {
      try {
        // The prompt stays up as long as the user takes: only a refusal counts here.
        await browserFix(api, REQUEST_TIMEOUT_MS);
        return 'granted';
      } catch (e) {
        return (e as { code?: unknown }).code === PERMISSION_DENIED ? 'denied' : 'granted';
      }
    },
    currentPosition(timeoutMs) {
      return browserFix(api, timeoutMs);
    },
  };
}

let active: DeviceGeolocation | null = null;

/** The device's geolocation, chosen once. */
export function deviceGeolocation(): DeviceGeolocation {
  active ??= isNativeDevice()
    ? capacitorGeolocation
    : browserGeolocation(typeof navigator === 'undefined' ? {} : { geolocation: navigator.geolocation, permissions: navigator.permissions });
  return active;
}
