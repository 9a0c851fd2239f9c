/*
 * Checks how server answers turn into team rows, detail data, labels and decision texts, mostly
 * through tables of small maps. The cases rest on exact comparison: a status, role or flag that
 * differs in case, spacing or type falls to the default branch. Missing numbers and lists take
 * defaults, while ones of the wrong type must throw. For decision answers, only a boolean false in
 * success counts as a refusal.
 */
import { describe, expect, it } from 'vitest';
import { AdminAnswerError } from '../admin_answer_readers';
import { AdminException } from '../admin_answer_readers';
import {
  AdminTeamManagementData,
  AdminTeamMemberRow,
  AdminTeamSummaryRow,
  checkTeamActionAnswer,
  decisionFailedText,
  detailDecisionTexts,
  listDecisionTexts,
  twoWordInitials,
} from './admin_teams_readers';

// An empty map reads as an approved team with zero counts, because approval_status defaults to
// 'approved'.
describe('team summary rows', () => {
  it.each([
    // row, in the queue, profile-edit mode, card line
    [{}, false, false, 'Aprovada · 0 membros · 0 pts'],
    [{ approval_status: 'pending', member_count: 3.7, total_points: 120 }, true, false, 'Cadastro pendente · 3 membros · 120 pts'],
    [{ approval_status: 'approved', pending_profile: true }, true, true, 'Aprovada · 0 membros · 0 pts'],
    [{ approval_status: 'approved', pending_profile: 'true' }, false, false, 'Aprovada · 0 membros · 0 pts'],
    [{ approval_status: 'pending', queue_kind: 'profile_edit' }, true, true, 'Alteração pendente · 0 membros · 0 pts'],
    [{ approval_status: 'rejected', pending_profile: true }, false, false, 'Reprovada · 0 membros · 0 pts'],
    [{ approval_status: 'Pending' }, false, false, 'Aprovada · 0 membros · 0 pts'], // exact texts only
  ])('%j', (row, pending, profileEdit, line) => {
    // The three results are compared together because they can diverge: an approved team with
    // pending_profile true is in the queue and in edit mode, yet its line still says 'Aprovada',
    // since the label looks at the mode only for a pending status. The text 'true' does not set
    // the flag, and 3.7 members are cut to 3.
    const r = AdminTeamSummaryRow.fromMap(row);
    expect([r.isPending, r.isProfileEdit, r.summaryLine]).toEqual([pending, profileEdit, line]);
  });

  it('takes team_name, else name, else "Sem nome"', () => {
    // A null team_name moves on to name; 'Sem nome' is only the default of that second read.
    expect(AdminTeamSummaryRow.fromMap({ team_name: 'Ventos', name: 'x' }).name).toBe('Ventos');
    expect(AdminTeamSummaryRow.fromMap({ team_name: null, name: 'Céu' }).name).toBe('Céu');
    expect(AdminTeamSummaryRow.fromMap({}).name).toBe('Sem nome');
  });

  it('a count sent as text fails the read', () => {
    // Counts are read in the constructor, so one bad value prevents the whole row from being
    // built; '3' is not converted.
    expect(() => AdminTeamSummaryRow.fromMap({ member_count: '3' })).toThrow(AdminAnswerError);
    expect(() => AdminTeamSummaryRow.fromMap({ total_points: true })).toThrow(AdminAnswerError);
  });
});

describe('team member rows', () => {
  it.each([
    [{ role: 'owner' }, 'Dono'],
    [{ role: 'moderator' }, 'Moderador'],
    [{ role: 'admin' }, 'Membro'],
    [{ role: ' Moderator ' }, 'Membro'],
    [{}, 'Membro'],
  ])('role label of %j', (row, label) => {
    // Roles are neither trimmed nor lower-cased, so ' Moderator ' gets the default label.
    expect(AdminTeamMemberRow.fromMap(row).roleLabel).toBe(label);
  });

  it.each([
    [{ displayLabel: 'Ana', display_name: 'x' }, 'Ana'],
    [{ displayLabel: null, display_name: 'Bia' }, 'Bia'],
    [{ nome: 'Caio' }, 'Caio'],
    [{ displayLabel: '', display_name: 'Dani' }, 'Membro'], // a blank value ends the search
    [{}, 'Membro'],
  ])('name of %j', (row, shown) => {
    // Keys are tried in a fixed order and null is skipped, which is how 'Bia' is found in the
    // second key.
    expect(AdminTeamMemberRow.fromMap(row).shownName).toBe(shown);
  });

  it('points that are not numbers fail the read, shown or not', () => {
    expect(AdminTeamMemberRow.fromMap({ total_points: 10.8, event_points: 4 }).totalPoints).toBe(10);
    // Three of these keys have no field on the row, yet the constructor still reads them. Each map
    // holds a single bad value, so the throw can only come from that key.
    for (const key of ['total_points', 'event_points', 'interaction_points', 'report_reward_points']) {
      expect(() => AdminTeamMemberRow.fromMap({ [key]: '1' })).toThrow(AdminAnswerError);
    }
  });
});

describe('team management data', () => {
  it('counts the listed members when the answer has no count', () => {
    // The fallback count is 2, not 3: the pending request is left out. With no team map, the name
    // falls to 'Equipe'.
    const data = AdminTeamManagementData.fromMap({ members: [{ nome: 'A' }, { nome: 'B' }], pending_requests: [{ nome: 'C' }] });
    expect([data.approvedMemberCount, data.pendingRequests.length, data.rankingMonthTotal, data.name]).toEqual([2, 1, 0, 'Equipe']);
    // A count in the answer wins even when it disagrees with the list, here 5 against one listed
    // member.
    expect(AdminTeamManagementData.fromMap({ members: [{}], approved_member_count: 5 }).approvedMemberCount).toBe(5);
  });

  it.each([
    [{ approval_status: 'pending' }, 'Cadastro pendente', true, false],
    [{ approval_status: 'rejected' }, 'Cadastro reprovado', false, false],
    [{ approval_status: 'rejected', pending_profile: true }, 'Cadastro reprovado', true, false],
    [{ pending_profile: true }, 'Alteração de dados pendente', true, true],
    [{}, 'Cadastro aprovado', false, false],
  ])('team %j', (team, label, hasDecision, profileEdit) => {
    // A rejected team with a waiting profile change still offers a decision, but not in
    // profile-edit mode, because that mode also requires the approved status.
    const data = AdminTeamManagementData.fromMap({ team });
    expect([data.statusLabel, data.hasDecision, data.isProfileEdit]).toEqual([label, hasDecision, profileEdit]);
  });

  it('builds the place and summary lines', () => {
    const data = AdminTeamManagementData.fromMap({
      team: { name: 'Ventos', city: 'Niterói', region: ' ', founder_name: 'Ana' },
      approved_member_count: 4,
      ranking_month_total: 88,
    });
    // The region of one space is dropped together with its ' • ' separator.
    expect(data.placeLine).toBe('Niterói · Fundador: Ana');
    expect(data.summaryLine).toBe('Admin · Cadastro aprovado · 4 membros · Ranking mês: 88 pts');
  });

  it.each([[{ team: 'x' }], [{ members: {} }], [{ pending_requests: [1] }], [{ ranking_month_total: '1' }]])('fails on %j', (answer) => {
    // Each answer breaks one shape: a team that is not a map, members that are not a list, a list
    // item that is not a map, and a total sent as text.
    expect(() => AdminTeamManagementData.fromMap(answer)).toThrow(AdminAnswerError);
  });
});

describe('team decisions', () => {
  it('word the list and the detail confirmations by mode', () => {
    // The list says 'alteração de dados' where the detail says only 'alteração', so the two
    // functions are checked separately.
    expect(listDecisionTexts('approve', true)).toEqual({ title: 'Aprovar equipe?', message: 'Deseja aprovar a alteração de dados desta equipe?' });
    expect(listDecisionTexts('reject', false)).toEqual({ title: 'Reprovar equipe?', message: 'Deseja reprovar o cadastro desta equipe?' });
    expect(detailDecisionTexts('reject', true).message).toBe('Deseja reprovar a alteração desta equipe?');
    expect(detailDecisionTexts('approve', false).message).toBe('Deseja aprovar o cadastro desta equipe?');
  });

  it.each([
    [{ success: false }, 'Não foi possível aprovar a equipe.'],
    [{ success: false, message: null }, 'Não foi possível aprovar a equipe.'],
    [{ success: false, message: 'Equipe não encontrada.' }, 'Equipe não encontrada.'],
  ])('a refusal %j raises its message', (answer, message) => {
    // A null message counts as missing and gives way to the fixed text.
    expect(() => checkTeamActionAnswer(answer, decisionFailedText('approve', false))).toThrow(new AdminException(message));
  });

  it.each([[null], [[]], [{ success: true, message: 'falhou' }], [{ success: 'false' }], [{}]])('%j is success', (answer) => {
    // The text 'false' passes, and a message beside success true is ignored.
    expect(() => checkTeamActionAnswer(answer, 'x')).not.toThrow();
  });

  it('names each failure by operation and mode', () => {
    expect([decisionFailedText('approve', true), decisionFailedText('reject', true), decisionFailedText('reject', false)]).toEqual([
      'Não foi possível aprovar a alteração.',
      'Não foi possível reprovar a alteração.',
      'Não foi possível reprovar a equipe.',
    ]);
  });
});

it.each([
  ['Clube dos Ventos', 'EQ', 'CD'],
  ['  ventos ', 'EQ', 'V'],
  ['', 'EQ', 'EQ'],
  [' ', 'PF', 'PF'],
])('initials of "%s"', (name, fallback, expected) => {
  // Only the first two words count, so 'Clube dos Ventos' gives C and D, never V. A blank name
  // returns the fallback.
  expect(twoWordInitials(name, fallback)).toBe(expected);
});
