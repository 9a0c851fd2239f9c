/*
 * Checks how the ranking readers turn loose backend maps into records, covering defaults,
 * truncation, refusals, search and month arithmetic. The readers are called directly with literal
 * maps, so no client or network takes part. Most cases are table rows holding an input and its
 * expected result, which the test body feeds to one reader. The date cases share one piece of
 * state, the process time zone, which has to be set before their tables are built.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MonthlyPrize, MyTeamState, RankingTeam, TeamEntryDetails, previousCalendarMonth, rankingPageData, readChampion, tryParseDate } from './ranking_readers';

// The device's months are São Paulo's here, wherever the tests run: a zoned time
// read by its UTC fields and a zone-less one read locally only fall in different
// months west of UTC, which is where the app's users are.
const savedTz = process.env.TZ;
// Set at module level, not in a hook: the tables below build local dates such as new Date(2026, 4,
// 20) while the tests are collected, before a hook would run.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('a ranking row', () => {
  // These rows fix the lookup order total_points, totalpoint, totalpoints, total. Null counts as
  // absent and passes the turn on, while 0 is a value and ends the search.
  it.each([
    ['total_points first', { total_points: 40, totalpoint: 1, total: 2 }, 40],
    ['total_points null, then totalpoints', { total_points: null, totalpoints: 75 }, 75],
    ['a present 0 wins over a later key', { total_points: 0, total: 90 }, 0],
    ['totalpoint before totalpoints', { totalpoint: 5, totalpoints: 6 }, 5],
    ['only total', { total: 12.8 }, 12],
    ['none of them', {}, 0],
  ])('reads the total from %s', (_label, row, total) => {
    expect(RankingTeam.fromMap(row).totalPoints).toBe(total);
  });

  it('truncates numbers toward zero and fills the absent keys', () => {
    // Truncation is not rounding down: -3.7 gives -3, where a floor would give -4. The numeric id
    // 42 becomes the text '42'.
    expect(RankingTeam.fromMap({ team_id: 42, position: 2.9, mb: -3.7, ev: null, int: 1 })).toEqual(
      new RankingTeam('42', 'Equipe', 2, -3, 0, 1, 0),
    );
    expect(RankingTeam.fromMap({ team_name: '  Pipas  ' }).teamName).toBe('  Pipas  ');
  });

  it.each([
    ['position', { position: '2' }],
    ['mb', { mb: true }],
    ['ev', { ev: '10' }],
    ['int', { int: [1] }],
    ['total_points', { total_points: '75' }],
    ['a later total key, when it is the one read', { total_points: null, total: '9' }],
  ])('refuses a non-number in %s', (_label, row) => {
    // toThrow with a text matches a part of the message, so the sentence that follows in
    // MALFORMED_RANKING may change without breaking this.
    expect(() => RankingTeam.fromMap(row)).toThrow('O ranking chegou com dados inválidos.');
  });

  it('does not look at a later total key once an earlier one is present', () => {
    // The text 'x' would be refused if it were read; the lookup stops at total_points, so it never
    // reaches the number check.
    expect(RankingTeam.fromMap({ total_points: 3, total: 'x' }).totalPoints).toBe(3);
  });
});

describe('the search', () => {
  const rows = [
    { team_name: 'Falcões do Céu', position: 1 },
    { team_name: 'Pipas do Sul', position: 2 },
    { position: 3 },
    { team_name: 'FALCÃO Negro', position: 4 },
  ];
  // Accents count, so 'falcoes' misses 'Falcões'. 'equipe' finds nothing because the filter looks
  // at the stored name, and the third row has none: its 'Equipe' is a default for display.
  it.each([
    ['', ['Falcões do Céu', 'Pipas do Sul', 'Equipe', 'FALCÃO Negro']],
    ['   ', ['Falcões do Céu', 'Pipas do Sul', 'Equipe', 'FALCÃO Negro']],
    ['  falcÕES ', ['Falcões do Céu']],
    ['falcoes', []],
    ['falc', ['Falcões do Céu', 'FALCÃO Negro']],
    ['do', ['Falcões do Céu', 'Pipas do Sul']],
    ['equipe', []],
  ])('%j finds %j, in the order received', (search, names) => {
    const page = rankingPageData(rows, search);
    expect(page.visibleTeams.map((t) => t.teamName)).toEqual(names);
    // The search narrows visibleTeams alone; allTeams keeps the four rows whatever was typed.
    expect(page.allTeams.map((t) => t.position)).toEqual([1, 2, 3, 4]);
  });
});

describe('the champion answer', () => {
  const asked = { year: 2026, month: 3 };
  // Points are truncated before the check for at least one, so 0.9 becomes 0 and gives no
  // champion. Month 13 passes through unchanged: the reader does no range check on the answer's
  // own month.
  it.each([
    ['a padded name without year and month', { team_name: '  Pipas do Sul  ', total_points: 120 }, { year: 2026, month: 3, teamName: 'Pipas do Sul', totalPoints: 120 }],
    ['its own year and month', { team_name: 'A', total_points: 1.9, year: 2025, month: 13 }, { year: 2025, month: 13, teamName: 'A', totalPoints: 1 }],
    ['zero points', { team_name: 'A', total_points: 0 }, null],
    ['a fraction below one point', { team_name: 'A', total_points: 0.9 }, null],
    ['a blank name', { team_name: '   ', total_points: 50 }, null],
    ['no name', { total_points: 50 }, null],
    ['a list', [{ team_name: 'A', total_points: 50 }], null],
    ['null', null, null],
  ])('%s', (_label, answer, champion) => {
    expect(readChampion(answer, asked)).toEqual(champion);
  });
});

describe('the month before', () => {
  // January is the case that also changes the year.
  it.each([
    [2026, 3, { year: 2026, month: 2 }],
    [2026, 1, { year: 2025, month: 12 }],
    [2026, 12, { year: 2026, month: 11 }],
  ])('of %d-%d is %j', (year, month, before) => {
    expect(previousCalendarMonth(year, month)).toEqual(before);
  });
});

describe('backend times', () => {
  // A bare date must mean local midnight. JavaScript's own Date parsing takes it as UTC midnight,
  // which in São Paulo is 21:00 on 30 April, so both the day and the hour are checked.
  it.each([
    ['2026-05-01', false, [2026, 4, 1, 0]],
    ['2026-05-31T23:30:00', false, [2026, 4, 31, 23]],
    ['2026-05-31 23:30:00.123456', false, [2026, 4, 31, 23]],
  ])('%s without a zone is a local time', (text, utc, [y, m, d, h]) => {
    const parsed = tryParseDate(text);
    expect(parsed?.utc).toBe(utc);
    expect([parsed?.instant.getFullYear(), parsed?.instant.getMonth(), parsed?.instant.getDate(), parsed?.instant.getHours()]).toEqual([y, m, d, h]);
  });

  // Digits beyond milliseconds are dropped: .123456 gives 123. The -03:00 row is 22:30 on 31 May,
  // the same instant as 01:30 UTC on 1 June.
  it.each([
    ['2026-06-01T01:30:00.123456+00:00', Date.UTC(2026, 5, 1, 1, 30, 0, 123)],
    ['2026-06-01T01:30:00Z', Date.UTC(2026, 5, 1, 1, 30)],
    ['2026-05-31T22:30:00-03:00', Date.UTC(2026, 6 - 1, 1, 1, 30)],
  ])('%s with a zone is that instant', (text, ms) => {
    expect(tryParseDate(text)).toEqual({ instant: new Date(ms), utc: true });
  });

  it.each([[null], [undefined], [''], ['ontem'], ['2026-13-01'], ['31/05/2026']])('%j gives no date', (text) => {
    expect(tryParseDate(text)).toBeNull();
  });
});

describe('whether the prize is this month\'s', () => {
  const prize = (created_at: unknown) => MonthlyPrize.fromMap({ title: 'P', created_at });
  // The year is compared as well as the month, so May 2025 does not pass for May 2026. The two
  // zoned rows share one instant, 22:30 on 31 May in São Paulo: its UTC month is June, so it
  // matches a June clock and not a May one.
  it.each([
    ['saved this month, local time', '2026-05-02T10:00:00', new Date(2026, 4, 20), true],
    ['saved last month, local time', '2026-04-30T23:59:59', new Date(2026, 4, 1), false],
    ['saved this month last year', '2025-05-10T10:00:00', new Date(2026, 4, 20), false],
    ['a zoned time read by its UTC fields: the last evening of May is already June', '2026-06-01T01:30:00+00:00', new Date(2026, 5, 10), true],
    ['the same prize seen on 31 May in Brazil', '2026-06-01T01:30:00+00:00', new Date(2026, 4, 31, 23, 0), false],
    ['no date', null, new Date(2026, 4, 20), false],
    ['an unreadable date', 'ontem', new Date(2026, 4, 20), false],
  ])('%s', (_label, createdAt, now, current) => {
    expect(prize(createdAt).isCurrentMonth(now)).toBe(current);
  });

  it('reads its texts with empty defaults', () => {
    expect(MonthlyPrize.fromMap({ image: 'data:image/png;base64,AA==' })).toMatchObject({ title: '', description: '', image: 'data:image/png;base64,AA==', createdAt: null });
  });
});

describe('the caller\'s team and a team\'s card', () => {
  // The match is exact, with no trimming or case folding, so 'Owner' and ' member' fail. 'pending'
  // counts although the request is still waiting.
  it.each([
    ['owner', true],
    ['moderator', true],
    ['member', true],
    ['pending', true],
    ['Owner', false],
    [' member', false],
    ['team_pending_approval', false],
    ['team_rejected', false],
    ['no_team', false],
  ])('state %j has a team: %s', (state, hasTeam) => {
    expect(MyTeamState.fromMap({ state }).hasTeam).toBe(hasTeam);
  });

  it('an empty answer is the no-team state', () => {
    expect(MyTeamState.fromMap({})).toEqual(new MyTeamState('no_team', '', ''));
  });

  it('keeps the founding date as stored and defaults the name', () => {
    // founded_at stays a text and does not pass through tryParseDate, so no time zone can shift
    // its day.
    expect(TeamEntryDetails.fromMap({ id: 'b1', founded_at: '2015-06-20', region: 'Zona Sul' })).toEqual(
      new TeamEntryDetails('b1', 'Equipe', '', 'Zona Sul', '', '2015-06-20', ''),
    );
  });
});
