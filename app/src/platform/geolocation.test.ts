/*
 * Checks how permission states are translated and how the browser facility turns callbacks into
 * answers. A fake browser, built afresh for each case, supplies a scripted permission query and
 * position callback, so no real prompt or timer takes part. The fake also records the options of
 * each position request, which lets a test check what was asked for.
 */
import { describe, expect, it } from 'vitest';
import { PositionTimeoutError, browserGeolocation, fromCapacitorState, type LocationPermission } from './geolocation';

describe('device permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('Android %s reads as %s', (state, expected) => {
    expect(fromCapacitorState(state)).toBe(expected);
  });
});

describe('browser geolocation', () => {
  // A browser whose permission query and fix answer as each case sets.
  function browser(state: PermissionState | 'throws', fix: { code: number } | 'ok') {
    // Returned beside the facility, so a test can read the requests after the call.
    const asked: PositionOptions[] = [];
    return {
      asked,
      geo: browserGeolocation({
        permissions: {
          query: async () => {
            // checkPermission catches this rejection and reports 'denied', which still leaves
            // asking possible.
            if (state === 'throws') throw new TypeError('unsupported');
            return { state } as PermissionStatus;
          },
        },
        geolocation: {
          getCurrentPosition(ok, fail, options) {
            asked.push(options ?? {});
            if (fix === 'ok') ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
            else fail?.({ code: fix.code, message: '' } as GeolocationPositionError);
          },
        },
      }),
    };
  }

  it.each<[PermissionState | 'throws', LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
  ])('a site permission %s reads as %s', async (state, expected) => {
    expect(await browser(state, 'ok').geo.checkPermission()).toBe(expected);
  });

  it.each<[{ code: number } | 'ok', LocationPermission]>([
    ['ok', 'granted'],
    [{ code: 1 }, 'denied'],
    // Not a refusal: the fix that follows reports the failure.
    [{ code: 2 }, 'granted'],
  ])('asking, with the prompt answering %j, gives %s', async (fix, expected) => {
    // Code 1 is the permission refusal; code 2 (position unavailable) says nothing against the
    // permission, so it counts as granted.
    expect(await browser('prompt', fix).geo.requestPermission()).toBe(expected);
  });

  it('asks for a fresh high-accuracy fix within the limit, and names a timeout', async () => {
    const ok = browser('granted', 'ok');
    expect(await ok.geo.currentPosition(8000)).toEqual({ latitude: 1, longitude: 2 });
    expect(ok.asked).toEqual([{ enableHighAccuracy: true, timeout: 8000, maximumAge: 0 }]);
    // Code 3 is the timeout code, which browserFix turns into PositionTimeoutError instead of a
    // plain Error.
    await expect(browser('granted', { code: 3 }).geo.currentPosition(8000)).rejects.toBeInstanceOf(PositionTimeoutError);
  });

  it('counts a browser without geolocation as a service that is off', async () => {
    expect(await browserGeolocation({}).isServiceEnabled()).toBe(false);
  });
});
