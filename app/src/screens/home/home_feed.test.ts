/*
 * Runs the home feed's pure steps on literal rows with a fixed clock, with no screen, network or
 * mocks. Rows are first filtered and sorted by day, then split into carousel and strip, and the
 * pictures to wait for are picked from those two lists; one test chains all three steps. Page
 * warm-up, decode sizes and the texts on a card are checked on their own. The tests share only the
 * process time zone, which is set before the first and put back after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventRow } from '../../core/event_row';
import { keepUpcomingApproved } from './home_controller';
import { heroChipText, shortLocation } from './home_card_texts';
import { firstPictures, homeImageSizes, neighbourPages, splitHomeEvents } from './home_feed';

const savedTz = process.env.TZ;
beforeAll(() => {
  // `now` builds its Date from local parts, so the zone has to be set first. It is a function for
  // that reason: each call happens inside a test, after this hook, and not while the file loads.
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

// 10 March 2025, 09:00 on the device.
const now = () => new Date(2025, 2, 10, 9, 0, 0);

describe('the rows the feed keeps', () => {
  // The rows refused for their status are dated 12 March, a day that would pass, so the status
  // alone decides. The 02:00 UTC row is still 9 March, 23:00, in São Paulo, yet it is kept: the
  // day counts as written, without conversion to the device's zone.
  it.each<[string, EventRow, boolean]>([
    ['paid, today', { payment_status: 'paid', date: '2025-03-10' }, true],
    ['approved, tomorrow', { payment_status: 'approved', date: '2025-03-11' }, true],
    ['paid, yesterday', { payment_status: 'paid', date: '2025-03-09' }, false],
    ['paid, today written late at night in UTC', { payment_status: 'paid', date: '2025-03-10T02:00:00Z' }, true],
    ['paid, one-digit month and day of a later day', { payment_status: 'paid', date: '2025-4-1' }, true],
    ['"paid" preceded by a space', { payment_status: ' paid', date: '2025-03-12' }, false],
    ['"PAID" in capitals', { payment_status: 'PAID', date: '2025-03-12' }, false],
    ['"approved " with a trailing space', { payment_status: 'approved ', date: '2025-03-12' }, false],
    ['awaiting payment', { payment_status: 'awaiting_payment', plan_type: '7', date: '2025-03-12' }, false],
    ['pending', { payment_status: 'pending', date: '2025-03-12' }, false],
    ['rejected', { payment_status: 'rejected', date: '2025-03-12' }, false],
    ['no status', { date: '2025-03-12' }, false],
    ['no date', { payment_status: 'paid' }, false],
    ['null date', { payment_status: 'paid', date: null }, false],
    ['a date in day/month/year form', { payment_status: 'paid', date: '07/04/2025' }, false],
  ])('%s: kept %s', (_name, row, kept) => {
    expect(keepUpcomingApproved([row], now())).toEqual(kept ? [row] : []);
  });

  it('sorts the kept rows by their day, keeping the order of rows of one day', () => {
    const a = { id: 'a', payment_status: 'paid', date: '2025-03-20' };
    // The month has no leading zero on purpose: compared as text, `2025-3-12` would come after
    // `2025-03-20` and land last, so the expected order needs the day to be parsed.
    const b = { id: 'b', payment_status: 'approved', date: '2025-3-12' };
    const c = { id: 'c', payment_status: 'paid', date: '2025-03-12T22:00:00' };
    const d = { id: 'd', payment_status: 'paid', date: '2025-03-15' };
    const gone = { id: 'x', payment_status: 'paid', date: '2025-03-01' };
    expect(keepUpcomingApproved([a, gone, b, c, d], now()).map((r) => r.id)).toEqual(['b', 'c', 'd', 'a']);
  });
});

describe('the carousel and the strip', () => {
  // Highlights started yesterday, so every dated plan is in force on 10 March.
  const started = '2025-03-09T10:00:00-03:00';
  // An undefined `date` leaves the key out of the row altogether, which gives the undated case.
  const hero = (id: string, plan: string, date: string | undefined): EventRow => ({
    id,
    plan_type: plan,
    payment_status: 'paid',
    highlight_started_at: started,
    ...(date === undefined ? {} : { date }),
  });

  it('orders highlights by weight, then by date, undated ones last within their weight', () => {
    const rows = [
      hero('p7-early', '7', '2025-03-11'),
      hero('p15-late', '15', '2025-03-30'),
      hero('p30-b', '30', '2025-03-20'),
      hero('p30-a', '30', '2025-03-12'),
      hero('always-undated', 'highlight', undefined),
      hero('always-dated', 'highlight', '2025-03-10'),
    ];
    // The rows skip `keepUpcomingApproved` here, since it drops undated rows and the split has to
    // place them itself.
    const { heroEvents } = splitHomeEvents(rows, now());
    // The plans `highlight` and `7` share a weight: 10 March, 11 March, then the undated row.
    // `p15-late` precedes them despite its later date because weight is compared first.
    expect(heroEvents.map((r) => r.id)).toEqual(['p30-a', 'p30-b', 'p15-late', 'always-dated', 'p7-early', 'always-undated']);
  });

  it('puts every other row in the strip in load order', () => {
    const rows: EventRow[] = [
      { id: 'free-1', plan_type: 'free', payment_status: 'approved', date: '2025-03-15' },
      hero('p7', '7', '2025-03-11'),
      // a 7-day plan started 9 days ago has run out
      { id: 'expired', plan_type: '7', payment_status: 'paid', highlight_started_at: '2025-03-01T08:00:00', date: '2025-03-20' },
      { id: 'free-2', plan_type: 'free', payment_status: 'approved', date: '2025-03-12' },
    ];
    const { heroEvents, upcomingEvents } = splitHomeEvents(rows, now());
    expect(heroEvents.map((r) => r.id)).toEqual(['p7']);
    // The dates run 15, 20, 12 March, so any sorting of the strip inside the split would fail
    // here.
    expect(upcomingEvents.map((r) => r.id)).toEqual(['free-1', 'expired', 'free-2']);
  });

  it('waits for the first two carousel pictures by weight and the first six of the strip, from the rows the feed keeps', () => {
    const rows: EventRow[] = [
      { id: 'past', plan_type: 'free', payment_status: 'approved', date: '2025-03-09', image: 'past.jpg' },
      { id: 'pending', plan_type: 'free', payment_status: 'pending', date: '2025-03-12', image: 'pending.jpg' },
      { ...hero('p7', '7', '2025-03-11'), image: 'p7.jpg' },
      { ...hero('p30', '30', '2025-03-20'), image: 'p30.jpg' },
      { ...hero('p15', '15', '2025-03-13'), image: 'p15.jpg' },
      ...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((x, i): EventRow => ({ id: x, plan_type: 'free', payment_status: 'approved', date: `2025-03-${20 + i}`, image: `${x}.jpg` })),
    ];
    // without a picture: left blank, which the preload skips
    rows.push({ id: 'no-image', plan_type: 'free', payment_status: 'approved', date: '2025-03-10' });
    // `no-image` is added last but dated 10 March, so it sorts to the front and its blank takes
    // one of the six strip places, leaving `f` and `g` out. By date alone the carousel would give
    // `p7` and `p15`.
    expect(firstPictures(splitHomeEvents(keepUpcomingApproved(rows, now()), now()))).toEqual({
      hero: ['p30.jpg', 'p15.jpg'],
      strip: ['', 'a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'],
    });
  });

  // The order is the page itself, the next, then the previous, both wrapping: page 4 of 5 gives (4
  // + 1) % 5 = 0 and (4 - 1 + 5) % 5 = 3. With two pages, next and previous coincide, so it is
  // listed once.
  it.each([
    [0, 1, [0]],
    [0, 2, [0, 1]],
    [1, 2, [1, 0]],
    [0, 3, [0, 1, 2]],
    [4, 5, [4, 0, 3]],
  ])('page %i of %i warms up pages %j', (i, n, pages) => {
    expect(neighbourPages(i, n)).toEqual(pages);
  });

  it('decodes carousel and strip images at the card sizes in device pixels', () => {
    // Carousel: (412 - 32) × 2 = 760 wide, and 760 / 0.76 = 1000 high. Strip: 128 × 2 by 176 × 2.
    expect(homeImageSizes(412, 2)).toEqual({
      hero: { cacheWidth: 760, cacheHeight: 1000 },
      strip: { cacheWidth: 256, cacheHeight: 352 },
    });
    // without screen metrics: 393 wide at ratio 3
    expect(homeImageSizes(undefined, undefined)).toEqual({
      hero: { cacheWidth: 1083, cacheHeight: 1425 },
      strip: { cacheWidth: 384, cacheHeight: 528 },
    });
  });
});

describe('what a hero card reads from its row', () => {
  // Blank fields count as absent, and the separator is expected only when both team and city have
  // text.
  it.each<[EventRow, string]>([
    [{}, 'DESTAQUE'],
    [{ team: '  ', city: '' }, 'DESTAQUE'],
    [{ city: ' Fortaleza ' }, 'Fortaleza'],
    [{ team: 'Ventania', city: 'Recife' }, 'Ventania • Recife'],
    [{ team: 'Ventania' }, 'Ventania'],
  ])('chip of %j is %j', (row, chip) => {
    expect(heroChipText(row)).toBe(chip);
  });

  // Expects the part before the first comma, trimmed, and an empty text for a blank or absent
  // location.
  it.each<[EventRow, string]>([
    [{ location: ' Praia de Iracema , Av. Beira Mar, 100 ' }, 'Praia de Iracema'],
    [{ location: 'Parque do Cocó' }, 'Parque do Cocó'],
    [{ location: '   ' }, ''],
    [{}, ''],
  ])('short location of %j is %j', (row, text) => {
    expect(shortLocation(row)).toBe(text);
  });
});
