/*
 * Checks the rules that decide whether a report may be filed, as pure functions with no backend or
 * popups. The device-side refusal gets a fake team loader, so each case can assert both the
 * sentence returned and whether the loader ran. The backend verdict and the count of leading
 * rejections are fed raw answers, malformed ones included, because both take `unknown`.
 */
import { describe, expect, it } from 'vitest';
import type { LooseEventRow } from '../../core/event_row';
import { countLeadingRejections, readReportAccess, reportBlockReason } from './event_reports';

/**
 * Both sentences are copies of constants that event_reports.tsx does not export, so a change of
 * wording there must be repeated here.
 */
const SELF = 'Você não pode denunciar um evento publicado por você.';
const SAME_TEAM = 'Você não pode denunciar um evento da sua própria equipe.';
const ME = 'a1000000-0000-4000-8000-000000000006';

describe('refusing a report on the device', () => {
  // Stands in for the `get_my_team` call: counts the calls and answers what the case needs.
  function myTeam(answer: unknown) {
    // An object, not a bare number: the caller reads the count after `load` has run, and a
    // returned number would stay at 0.
    const calls = { count: 0 };
    const load = async () => {
      calls.count += 1;
      // Throwing inside the async function gives a rejected promise, which `reportBlockReason`
      // catches and turns into null.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    return { calls, load };
  }

  const member = { has_team: true, team_id: 'b1', team_name: 'Pipas do Sul', state: 'member' };

  // The first present name key wins even when blank: `team_name: '  '` hides `team`, the name
  // normalizes to null, and the check ends before the ids are compared, although both are b1. The
  // last three rows match the member by id and name, so their null can only come from the team
  // answer.
  it.each<{ name: string; row: LooseEventRow; team: unknown; expected: string | null; asksTeam: boolean }>([
    { name: 'the user’s own event, without asking for the team', row: { user_id: ` ${ME} `, team: 'Pipas do Sul' }, team: member, expected: SELF, asksTeam: false },
    { name: 'an event of the same team id', row: { user_id: 'x', team_id: ' b1 ', team: 'Outra' }, team: member, expected: SAME_TEAM, asksTeam: true },
    { name: 'team names differing in case and blanks', row: { user_id: 'x', team_name: '  PIPAS   do  sul ' }, team: member, expected: SAME_TEAM, asksTeam: true },
    { name: 'another team', row: { user_id: 'x', team_id: 'b2', team: 'Falcões do Céu' }, team: member, expected: null, asksTeam: true },
    { name: 'a row without team names, even with my team id', row: { user_id: 'x', team_id: 'b1' }, team: member, expected: null, asksTeam: false },
    { name: 'a blank team_name hiding a filled team', row: { user_id: 'x', team_id: 'b1', team_name: '  ', team: 'Pipas do Sul' }, team: member, expected: null, asksTeam: false },
    { name: 'a null team_name falling through to equipe', row: { user_id: 'x', team_name: null, equipe: 'pipas do sul' }, team: member, expected: SAME_TEAM, asksTeam: true },
    { name: 'has_team given as the text "true"', row: { user_id: 'x', team_id: 'b1', team: 'Pipas do Sul' }, team: { ...member, has_team: 'true' }, expected: null, asksTeam: true },
    { name: 'an answer that is not a map', row: { user_id: 'x', team_id: 'b1', team: 'Pipas do Sul' }, team: [member], expected: null, asksTeam: true },
    { name: 'a failing team look-up', row: { user_id: 'x', team_id: 'b1', team: 'Pipas do Sul' }, team: new Error('offline'), expected: null, asksTeam: true },
  ])('$name', async ({ row, team, expected, asksTeam }) => {
    const t = myTeam(team);
    expect(await reportBlockReason(row, ME, t.load)).toBe(expected);
    expect(t.calls.count).toBe(asksTeam ? 1 : 0);
  });
});

describe('the backend verdict', () => {
  // Only the boolean true allows a report; the text 'true' and a bare `true` outside a map both
  // refuse.
  it.each<[unknown, ReturnType<typeof readReportAccess>]>([
    [null, null],
    [{ allowed: true, message: null }, { allowed: true, message: null }],
    [{ allowed: 'true', message: 'x' }, { allowed: false, message: 'x' }],
    [{ allowed: false }, { allowed: false, message: null }],
    [{ allowed: false, message: 42 }, { allowed: false, message: '42' }],
    [true, { allowed: false, message: 'Não foi possível validar esta denúncia agora.' }],
  ])('%j reads as %j', (answer, expected) => {
    expect(readReportAccess(answer)).toEqual(expected);
  });
});

describe('rejections in a row', () => {
  const rows = (...statuses: (string | undefined)[]) => statuses.map((status) => ({ status, reviewed_at: '2026-03-01T10:00:00Z' }));
  // Counting stops at the first other status: in the first case "accepted" ends it at 2 and the
  // last "rejected" is never reached. The risk warning starts at 3.
  it.each<[string, unknown, number]>([
    ['rejected, rejected, accepted, rejected', rows('rejected', 'rejected', 'accepted', 'rejected'), 2],
    ['three rejected at the top', rows('rejected', 'rejected', 'rejected', 'accepted'), 3],
    ['a status in capitals ends the count', rows('rejected', 'REJECTED', 'rejected'), 1],
    ['a missing status ends the count', rows(undefined, 'rejected'), 0],
    ['no rows', [], 0],
    ['an answer that is not a list', { status: 'rejected' }, 0],
  ])('%s counts %d', (_name, answer, expected) => {
    expect(countLeadingRejections(answer)).toBe(expected);
  });
});
