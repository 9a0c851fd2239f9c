/*
 * Checks the text keys that link event pins to clusters: first how a key is built from a location,
 * then how a cluster's colour is decided from its members' keys alone.
 */
import { describe, expect, it } from 'vitest';
import { MapEventLocation } from './map_controller';
import { clusterIsPremium, eventMarkerKey } from './map_markers';

describe('pin keys', () => {
  // The highlight rule takes no clock here, so the dates are set relative to the real time of the
  // run to keep the first case in force.
  const yesterday = new Date(Date.now() - 86_400_000).toISOString();
  const inTenDays = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);

  it.each<[string, Record<string, unknown>, string]>([
    ['a highlight in force', { id: 'e1', plan_type: '30', payment_status: 'paid', highlight_started_at: yesterday, date: inTenDays }, 'premium:e1'],
    ['a free event', { id: 7, plan_type: 'free', payment_status: 'approved', date: inTenDays }, 'free:7'],
    ['an ended highlight', { id: 'e2', plan_type: '7', payment_status: 'paid', highlight_started_at: '2020-01-01T00:00:00Z', date: inTenDays }, 'free:e2'],
    ['no id: the point', { plan_type: 'free', date: inTenDays }, 'free:-22.9,-43.2'],
  ])('%s', (_name, row, key) => {
    // The row is spread last but sets no coordinates, so an event without an id gets the key
    // "free:-22.9,-43.2".
    const location = MapEventLocation.fromEvent({ lat: -22.9, lng: -43.2, ...row });
    expect(location && eventMarkerKey(location)).toBe(key);
  });

  it('makes a cluster gold when one member among many is premium', () => {
    expect(clusterIsPremium(['free:1', 'free:2', 'premium:3', 'free:4'])).toBe(true);
    // Only the start of a key counts, so "premium:" further inside does not turn the cluster gold,
    // and neither does a member without a key.
    expect(clusterIsPremium(['free:1', 'free:premium:2', undefined])).toBe(false);
  });
});
