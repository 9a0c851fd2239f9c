/*
 * Runs locateUser against a scripted device and checks which outcome each combination of service,
 * permission and fix produces. Each case builds its own device, so the counters start from zero.
 * Besides the outcome, the number of permission requests is checked, since a user must be asked at
 * most once and not at all after a permanent refusal.
 */
import { describe, expect, it } from 'vitest';
import { PositionTimeoutError, type DeviceGeolocation, type LocationPermission } from '../../platform/geolocation';
import { LOCATION_MESSAGES, locateUser } from './map_location';

// A device whose answers each case sets, counting the permission requests.
function fakeDevice(opts: { service?: boolean | 'throws'; check?: LocationPermission; request?: LocationPermission; fix?: 'ok' | 'timeout' | 'fails' }) {
  // Shared by the closures below and returned with the device, so a test can read it after the
  // call; limit keeps the last time limit passed in.
  const calls = { requests: 0, fixes: 0, limit: 0 };
  const device: DeviceGeolocation = {
    async isServiceEnabled() {
      // Thrown inside an async method, this reaches locateUser as a rejected promise, which its
      // catch turns into the general failure message.
      if (opts.service === 'throws') throw new Error('plugin gone');
      return opts.service ?? true;
    },
    async checkPermission() {
      return opts.check ?? 'granted';
    },
    async requestPermission() {
      calls.requests++;
      return opts.request ?? 'granted';
    },
    async currentPosition(limit) {
      calls.fixes++;
      calls.limit = limit;
      if (opts.fix === 'timeout') throw new PositionTimeoutError();
      if (opts.fix === 'fails') throw new Error('no fix');
      return { latitude: -22.9, longitude: -43.2 };
    },
  };
  return { device, calls };
}

describe('locateUser', () => {
  // An empty options object means the service is on, permission is granted and a fix is found;
  // each case names only what differs. The last column is the expected number of permission
  // requests.
  it.each<[string, Parameters<typeof fakeDevice>[0], string | null, number]>([
    ['service off', { service: false }, LOCATION_MESSAGES.serviceOff, 0],
    ['granted', {}, null, 0],
    ['asked once and granted', { check: 'denied', request: 'granted' }, null, 1],
    ['asked once and refused', { check: 'denied', request: 'denied' }, LOCATION_MESSAGES.denied, 1],
    ['refused for good when asked', { check: 'denied', request: 'deniedForever' }, LOCATION_MESSAGES.deniedForever, 1],
    ['already refused for good: not asked', { check: 'deniedForever' }, LOCATION_MESSAGES.deniedForever, 0],
    ['the fix takes over the limit', { fix: 'timeout' }, LOCATION_MESSAGES.failed, 0],
    ['the fix fails', { fix: 'fails' }, LOCATION_MESSAGES.failed, 0],
    ['the service check fails', { service: 'throws' }, LOCATION_MESSAGES.failed, 0],
  ])('%s', async (_name, opts, message, requests) => {
    const { device, calls } = fakeDevice(opts);
    const outcome = await locateUser(device);
    expect(outcome).toEqual(message === null ? { position: { latitude: -22.9, longitude: -43.2 } } : { message });
    expect(calls.requests).toBe(requests);
    // No limit is passed to locateUser, so this pins its default of 8 seconds.
    if (message === null) expect(calls.limit).toBe(8000);
  });
});
