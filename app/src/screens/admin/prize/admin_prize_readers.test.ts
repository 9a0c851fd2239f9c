import { afterAll, describe, expect, it } from 'vitest';
import { AdminMonthlyPrize, decodeDataImage, prizeInputProblem, prizeSaveUpdates, prizeValues } from './admin_prize_readers';

// São Paulo's clock wherever the tests run: only west of UTC does a zoned stamp
// read by its UTC fields fall in another month than the same instant read locally.
const savedTz = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  process.env.TZ = savedTz;
});

const now = new Date(2026, 2, 15, 20, 0); // 15 March, local

describe('which row a prize save writes', () => {
  it.each([
    [{ id: 'p1', created_at: '2026-03-01T12:00:00+00:00' }, true],
    [{ id: 'p1', created_at: '2026-03-10' }, true], // no zone: the local month
    [{ id: 'p1', created_at: '2026-02-28T23:00:00' }, false], // last month: a new month's row
    [{ id: 'p1', created_at: '2026-03-31T23:30:00-03:00' }, false], // April in UTC: not this month
    [{ id: 'p1', created_at: '2025-03-10' }, false], // same month, other year
    [{ id: '', created_at: '2026-03-10' }, false],
    [{ id: 'p1' }, false],
    [{ id: 'p1', created_at: 'ontem' }, false],
  ])('%j updates: %s', (row, updates) => {
    expect(prizeSaveUpdates(AdminMonthlyPrize.fromMap(row), now)).toBe(updates);
  });

  it('no loaded prize inserts', () => {
    expect(prizeSaveUpdates(null, now)).toBe(false);
  });
});

it('reads missing texts as empty and writes the four values with a zone-less stamp', () => {
  const prize = AdminMonthlyPrize.fromMap({ id: 7, title: null });
  expect([prize.id, prize.title, prize.description, prize.image]).toEqual(['7', '', '', '']);
  expect(Object.entries(prizeValues('Carretilha', 'Uma carretilha', '', now))).toEqual([
    ['title', 'Carretilha'],
    ['description', 'Uma carretilha'],
    ['image', ''],
    ['updated_at', '2026-03-15T20:00:00.000'],
  ]);
});

it.each([
  ['', 'algo', 'Informe o nome do prêmio.'],
  ['', '', 'Informe o nome do prêmio.'],
  ['Carretilha', '', 'Informe a descrição do prêmio.'],
  ['Carretilha', 'algo', null],
])('prize input "%s" / "%s"', (title, description, problem) => {
  expect(prizeInputProblem(title, description)).toBe(problem);
});

describe('decodeDataImage', () => {
  it.each([
    [' data:image/png;base64,AAEC ', [0, 1, 2]],
    ['data:image/gif;base64,/w==', [255]],
    ['data:image/png;base64,', null], // the comma is the last character
    ['data:image/png;base64', null],
    ['data:text/plain;base64,AAEC', null],
    ['https://x/y.png', null],
    ['data:image/png;base64,@@@', null],
  ])('%s', (text, bytes) => {
    const decoded = decodeDataImage(text);
    expect(decoded === null ? null : Array.from(decoded)).toEqual(bytes);
  });
});
