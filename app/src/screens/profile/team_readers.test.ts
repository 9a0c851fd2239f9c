/*
 * Pins down how loosely or strictly the team readers treat incoming records. Missing text and
 * numbers get defaults, while malformed lists and point values must throw instead of being
 * repaired. The cases feed raw maps to the readers and compare the resulting fields, and the merge
 * cases start from entries built by the same reader. Where a shared constant is expected, identity
 * is checked, not just equal content.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_TEAM_MANAGEMENT,
  MyTeamState,
  NO_TEAM_STATE,
  TeamManagementTeam,
  TeamMemberEntry,
  mergeTeamMembersMonthlyScores,
  readMyTeamAnswer,
  readTeamManagementAnswer,
  teamLogoContentType,
  teamLogoExtension,
} from './team_readers';

// States are compared exactly, so "Owner" and " owner" are not memberships. The two getters are
// independent: " owner" with role "moderator" has no team and yet can manage, because the role
// alone satisfies canManage.
describe('MyTeamState', () => {
  it.each([
    // state, role, hasTeam, canManage
    ['owner', '', true, true],
    ['moderator', 'moderator', true, true],
    ['member', 'member', true, false],
    ['member', 'admin', true, true],
    ['pending', 'member', true, false],
    ['team_pending_approval', 'owner', false, false],
    ['team_rejected', 'owner', false, false],
    ['no_team', '', false, false],
    ['Owner', '', false, false],
    [' owner', 'moderator', false, true],
    ['something_else', '', false, false],
  ])('state %j with role %j: hasTeam %s, canManage %s', (state, role, hasTeam, canManage) => {
    const team = MyTeamState.fromMap({ state, role });
    expect(team.hasTeam).toBe(hasTeam);
    expect(team.canManage).toBe(canManage);
  });

  it('reads every field untrimmed with "" defaults and "no_team" for a missing state', () => {
    // Covers three conversions at once: the number 7 becomes the text "7", null becomes "", and
    // the spaces around the name survive because this class does not trim.
    const team = MyTeamState.fromMap({ team_name: ' Falcões ', team_id: 7, logo_url: null });
    expect(team).toMatchObject({ state: 'no_team', teamName: ' Falcões ', teamId: '7', logoUrl: '', role: '', ownerUserId: '' });
  });

  it.each([
    ['null', null],
    ['a list', [{ state: 'owner' }]],
    ['a text', 'owner'],
  ])('reads %s as no team', (_name, answer) => {
    // toBe demands the shared NO_TEAM_STATE instance itself; a fresh object with the same fields
    // would fail.
    expect(readMyTeamAnswer(answer)).toBe(NO_TEAM_STATE);
  });
});

describe('TeamManagementTeam', () => {
  it.each([
    [{}, 1],
    [{ identity_profile_changes_remaining: 0.9 }, 0],
    [{ identity_profile_changes_remaining: 2 }, 2],
    [{ identity_profile_changes_remaining: null }, 1],
  ])('%j has %i profile changes left', (row, remaining) => {
    // 0.9 truncates to 0, so a fraction does not count as a change. Missing and null are not
    // numbers and fall back to 1.
    expect(TeamManagementTeam.fromMap(row).identityProfileChangesRemaining).toBe(remaining);
  });

  it.each([
    ['2019-03-10', new Date(2019, 2, 10)],
    ['', null],
    ['10/03/2019', null],
    [undefined, null],
  ])('founded_at %j reads as %s', (founded, expected) => {
    // Months count from 0 in the Date constructor, so 2 is March. The expected value is local
    // midnight, which keeps the case independent of the machine's time zone.
    expect(TeamManagementTeam.fromMap({ founded_at: founded }).foundedAt).toEqual(expected);
  });

  it('names a team without a name "Equipe"', () => {
    expect(TeamManagementTeam.fromMap({}).name).toBe('Equipe');
  });
});

describe('TeamMemberEntry', () => {
  it.each([
    [{ display_name: '   ', user_name: 'Ana' }, 'Ana'],
    [{ display_name: ' Lucas ' }, 'Lucas'],
    [{ nickname: 'Juju' }, 'Juju'],
    [{}, 'Membro'],
  ])('%j is named %s', (row, name) => {
    // Names are tried in a fixed order and trimmed first, so a blank display_name of three spaces
    // is skipped and user_name "Ana" is used.
    expect(TeamMemberEntry.fromMap(row).displayName).toBe(name);
  });

  it('truncates point values toward zero and defaults missing ones to 0', () => {
    // -3.5 tells truncation from rounding down: it must give -3, not -4. teamMb is absent from the
    // row and total_points is null, and both read as 0.
    const m = TeamMemberEntry.fromMap({ event_points: 12.9, penalty_points: -3.5, total_points: null });
    expect([m.eventPoints, m.penaltyPoints, m.totalPoints, m.teamMb]).toEqual([12, -3, 0, 0]);
  });

  it('fails on a point value given as text', () => {
    // Text is not converted, even when it looks like a number, so "12" throws.
    expect(() => TeamMemberEntry.fromMap({ total_points: '12' })).toThrow();
  });

  it.each([
    [' Owner ', { isOwner: true, isModerator: false, isMember: false }],
    ['ADMIN', { isOwner: false, isModerator: true, isMember: false }],
    ['moderator', { isOwner: false, isModerator: true, isMember: false }],
    ['member', { isOwner: false, isModerator: false, isMember: true }],
    ['', { isOwner: false, isModerator: false, isMember: false }],
  ])('role %j', (role, flags) => {
    // Unlike the team state above, member roles are trimmed and lower-cased, and "admin" counts as
    // a moderator. An empty role sets none of the three flags.
    expect(TeamMemberEntry.fromMap({ role })).toMatchObject(flags);
  });
});

describe('management payload', () => {
  it('reads null as the empty payload and refuses what is not a map', () => {
    // Null gives the shared empty payload, whereas an empty list is a wrong shape and throws.
    expect(readTeamManagementAnswer(null)).toBe(EMPTY_TEAM_MANAGEMENT);
    expect(() => readTeamManagementAnswer([])).toThrow();
  });

  it.each([
    ['a list element that is not a map', { approved_members: ['x'] }],
    ['a list that is not a list', { pending_requests: { a: 1 } }],
    ['a text point in a member', { approved_members: [{ event_points: '3' }] }],
  ])('fails on %s', (_name, answer) => {
    // One bad element fails the whole payload; it is not skipped to save the rest.
    expect(() => readTeamManagementAnswer(answer)).toThrow();
  });

  it('counts only a boolean true as canManage, and the viewer owns the team by its role', () => {
    const p = readTeamManagementAnswer({ team: { role: ' OWNER ' }, can_manage: 'true' });
    expect(p.canManage).toBe(false);
    expect(p.isOwner).toBe(true);
    // Without a team there is no role to read, so can_manage alone does not make the viewer an
    // owner.
    expect(readTeamManagementAnswer({ can_manage: true }).isOwner).toBe(false);
  });
});

describe('merging the monthly scores', () => {
  // The second id is stored with spaces on purpose, to show that the member's side is not trimmed
  // during the merge.
  const members = [
    TeamMemberEntry.fromMap({ user_id: 'u7', display_name: 'Ana', event_points: 1, total_points: 5 }),
    TeamMemberEntry.fromMap({ user_id: ' u8 ', display_name: 'Bia', total_points: 2 }),
    TeamMemberEntry.fromMap({ user_id: 'u9', display_name: 'Caio', total_points: 9 }),
  ];

  it('matches trimmed row ids to members as stored (a padded row alone still merges), the later row winning, keeping what a row lacks', () => {
    // For u7 the second row replaces the first entirely: its null total keeps the member's own 5,
    // not 100, and 12.7 becomes 12. The row "u8" does not match the stored " u8 ", so Bia keeps 0
    // and 2. The blank id is ignored, and " u9 " is trimmed, matches and sets 30.
    const merged = mergeTeamMembersMonthlyScores(members, [
      { user_id: ' u7 ', user_name: 'Primeira', total_points: 100 },
      { user_id: 'u7', user_name: '  Ana Souza ', event_points: 12.7, total_points: null },
      { user_id: 'u8', user_name: 'Não casa', total_points: 50 },
      { user_id: '  ', total_points: 70 },
      { user_id: ' u9 ', total_points: 30 },
    ]);
    expect(merged.map((m) => [m.displayName, m.eventPoints, m.totalPoints])).toEqual([
      ['Ana Souza', 12, 5],
      ['Bia', 0, 2],
      ['Caio', 0, 30],
    ]);
  });

  it.each([['null', null], ['a map', { rows: [] }], ['an empty list', []]])('leaves the members unchanged for %s', (_name, answer) => {
    // Equality, not identity, is checked because the function returns a copy of the list.
    expect(mergeTeamMembersMonthlyScores(members, answer)).toEqual(members);
  });

  it.each([['an element that is not a map', ['x']], ['a text point', [{ user_id: 'u7', total_points: '12' }]]])('fails on %s', (_name, answer) => {
    // The first case fails while the rows are indexed, the second only when the row of u7 is
    // applied to its member.
    expect(() => mergeTeamMembersMonthlyScores(members, answer)).toThrow();
  });
});

describe('logo and photo file names', () => {
  it.each([
    ['Logo.JPEG', 'jpg', 'image/jpeg'],
    ['a.b.webp', 'webp', 'image/webp'],
    ['foto.png', 'png', 'image/png'],
    ['sem-ponto', 'jpg', 'image/jpeg'],
    ['logo.gif', 'jpg', 'image/jpeg'],
    ['foto.heic', 'jpg', 'image/jpeg'],
    ['   ', 'jpg', 'image/jpeg'],
    ['logo. PNG ', 'png', 'image/png'],
  ])('%j is stored as %s (%s)', (name, extension, contentType) => {
    // Unknown extensions such as gif and heic fall back to jpg, as does a name without a dot. In
    // "logo. PNG " the part after the dot is trimmed again, which removes the inner space.
    expect(teamLogoExtension(name)).toBe(extension);
    // The content type is derived from the stored extension, not from the file name, so the two
    // agree.
    expect(teamLogoContentType(teamLogoExtension(name))).toBe(contentType);
  });
});
