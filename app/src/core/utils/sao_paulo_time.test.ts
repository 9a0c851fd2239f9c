import { describe, expect, it } from 'vitest';
import { SaoPauloTime } from './sao_paulo_time';

describe('São Paulo calendar', () => {
  it.each([
    ['23:30 on 31 December in São Paulo is still that day', '2026-01-01T02:30:00Z', '2025-12-31'],
    ['00:10 on 1 March in São Paulo', '2026-03-01T03:10:00Z', '2026-03-01'],
    ['a UTC morning is the same day', '2026-07-04T12:00:00Z', '2026-07-04'],
  ])('%s', (_label, iso, key) => {
    expect(SaoPauloTime.todayKey(() => new Date(iso))).toBe(key);
  });

  it('now gives São Paulo wall-clock fields', () => {
    const t = SaoPauloTime.now(() => new Date('2026-01-01T02:30:00Z'));
    expect([t.year, t.month, t.day, t.hour, t.minute]).toEqual([2025, 12, 31, 23, 30]);
  });
});
