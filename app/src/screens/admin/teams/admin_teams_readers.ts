// Teams as the administration reads them. Roles and statuses are compared as
// exact texts here (the profile trims and lower-cases them, and counts "admin"
// as a moderator; the administration does neither).

import { AdminException, AdminAnswerError, asMapList, readInt, readNumber, readText, type AnswerMap } from '../admin_answer_readers';
import { isPlainObject } from '../../../core/values';

export class AdminTeamSummaryRow {
  readonly teamId: string;
  readonly name: string;
  readonly logoUrl: string;
  readonly approvalStatus: string;
  readonly pendingProfile: boolean;
  readonly memberCount: number;
  readonly totalPoints: number;
  readonly queueKind: string;

  private constructor(map: AnswerMap) {
    this.teamId = readText(map, 'team_id');
    this.name = map.team_name != null ? readText(map, 'team_name') : readText(map, 'name', 'Sem nome');
    this.logoUrl = readText(map, 'logo_url');
    this.approvalStatus = readText(map, 'approval_status', 'approved');
    this.pendingProfile = map.pending_profile === true;
    this.memberCount = readInt(map, 'member_count');
    this.totalPoints = readInt(map, 'total_points');
    this.queueKind = readText(map, 'queue_kind');
  }

  static fromMap(map: AnswerMap): AdminTeamSummaryRow {
    return new AdminTeamSummaryRow(map);
  }

  /** Waiting for a decision: a registration, or an approved team's profile change. */
  get isPending(): boolean {
    return this.approvalStatus === 'pending' || (this.approvalStatus === 'approved' && this.pendingProfile);
  }

  /** The list decides a profile change (rather than a registration) for this row. */
  get isProfileEdit(): boolean {
    return this.queueKind === 'profile_edit' || (this.approvalStatus === 'approved' && this.pendingProfile);
  }

  /** The card's line: status, members and points. */
  get summaryLine(): string {
    return `${teamListStatusLabel(this)} · ${this.memberCount} membros · ${this.totalPoints} pts`;
  }
}

function teamListStatusLabel(row: AdminTeamSummaryRow): string {
  if (row.approvalStatus === 'pending') return row.isProfileEdit ? 'Alteração pendente' : 'Cadastro pendente';
  if (row.approvalStatus === 'rejected') return 'Reprovada';
  return 'Aprovada';
}

const MEMBER_NAME_KEYS = ['displayLabel', 'display_name', 'full_name', 'user_name', 'nome'] as const;

export class AdminTeamMemberRow {
  /** Not trimmed: a blank name is shown as "Membro". */
  readonly name: string;
  readonly role: string;
  readonly avatarUrl: string;
  readonly totalPoints: number;

  private constructor(map: AnswerMap) {
    // The first key present with a value decides, even when that value is blank.
    const key = MEMBER_NAME_KEYS.find((k) => map[k] != null);
    this.name = key ? readText(map, key) : '';
    this.role = readText(map, 'role', 'member');
    this.avatarUrl = readText(map, 'avatar_url');
    this.totalPoints = readInt(map, 'total_points');
    // Not shown, but a value of the wrong kind means the answer cannot be trusted.
    readNumber(map, 'event_points');
    readNumber(map, 'interaction_points');
    readNumber(map, 'report_reward_points');
  }

  static fromMap(map: AnswerMap): AdminTeamMemberRow {
    return new AdminTeamMemberRow(map);
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  /** "moderator" only: "admin" is not a moderator on this side. */
  get isModerator(): boolean {
    return this.role === 'moderator';
  }

  get roleLabel(): string {
    if (this.isOwner) return 'Dono';
    if (this.isModerator) return 'Moderador';
    return 'Membro';
  }

  get shownName(): string {
    return this.name.trim() === '' ? 'Membro' : this.name;
  }
}

function readMemberList(map: AnswerMap, key: string): AdminTeamMemberRow[] {
  if (map[key] == null) return [];
  return asMapList(map[key], key).map((m) => AdminTeamMemberRow.fromMap(m));
}

export class AdminTeamManagementData {
  readonly team: Readonly<AnswerMap>;
  readonly pendingRequests: readonly AdminTeamMemberRow[];
  readonly members: readonly AdminTeamMemberRow[];
  readonly approvedMemberCount: number;
  readonly rankingMonthTotal: number;

  private constructor(map: AnswerMap) {
    const team = map.team;
    if (team != null && !isPlainObject(team)) throw new AdminAnswerError('team: not a map');
    this.team = team ?? {};
    this.pendingRequests = readMemberList(map, 'pending_requests');
    this.members = readMemberList(map, 'members');
    this.approvedMemberCount = map.approved_member_count == null ? this.members.length : readInt(map, 'approved_member_count');
    this.rankingMonthTotal = readInt(map, 'ranking_month_total');
  }

  static fromMap(map: AnswerMap): AdminTeamManagementData {
    return new AdminTeamManagementData(map);
  }

  get name(): string {
    return readText(this.team, 'name', 'Equipe');
  }

  get approvalStatus(): string {
    return readText(this.team, 'approval_status', 'approved');
  }

  get pendingProfile(): boolean {
    return this.team.pending_profile === true;
  }

  get logoUrl(): string {
    return readText(this.team, 'logo_url');
  }

  /** The detail decides a profile change only for an approved team with one waiting. */
  get isProfileEdit(): boolean {
    return this.pendingProfile && this.approvalStatus === 'approved';
  }

  /** A decision is offered while the registration or a profile change waits. */
  get hasDecision(): boolean {
    return this.approvalStatus === 'pending' || this.pendingProfile;
  }

  get statusLabel(): string {
    if (this.approvalStatus === 'pending') return 'Cadastro pendente';
    if (this.approvalStatus === 'rejected') return 'Cadastro reprovado';
    return this.pendingProfile ? 'Alteração de dados pendente' : 'Cadastro aprovado';
  }

  /** "city • region", then the founder, the non-blank parts joined by " · ". */
  get placeLine(): string {
    const place = [readText(this.team, 'city'), readText(this.team, 'region')].filter((p) => p.trim() !== '').join(' • ');
    const founder = readText(this.team, 'founder_name');
    return [place, founder !== '' ? `Fundador: ${founder}` : ''].filter((p) => p.trim() !== '').join(' · ');
  }

  get summaryLine(): string {
    return `Admin · ${this.statusLabel} · ${this.approvedMemberCount} membros · Ranking mês: ${this.rankingMonthTotal} pts`;
  }
}

/** The first letters of the first two words, upper-cased; `fallback` for a blank name. */
export function twoWordInitials(name: string, fallback: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return fallback;
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join('')
    .toUpperCase();
}

export type TeamDecision = 'approve' | 'reject';

/** The confirmation of a decision taken from the list. */
export function listDecisionTexts(decision: TeamDecision, isProfileEdit: boolean): { title: string; message: string } {
  const verb = decision === 'approve' ? 'aprovar' : 'reprovar';
  return {
    title: decision === 'approve' ? 'Aprovar equipe?' : 'Reprovar equipe?',
    message: isProfileEdit ? `Deseja ${verb} a alteração de dados desta equipe?` : `Deseja ${verb} o cadastro desta equipe?`,
  };
}

/** The confirmation of a decision taken from a team's detail. */
export function detailDecisionTexts(decision: TeamDecision, isProfileEdit: boolean): { title: string; message: string } {
  const verb = decision === 'approve' ? 'aprovar' : 'reprovar';
  return {
    title: decision === 'approve' ? 'Aprovar equipe?' : 'Reprovar equipe?',
    message: isProfileEdit ? `Deseja ${verb} a alteração desta equipe?` : `Deseja ${verb} o cadastro desta equipe?`,
  };
}

export function decisionFailedText(decision: TeamDecision, isProfileEdit: boolean): string {
  const verb = decision === 'approve' ? 'aprovar' : 'reprovar';
  return isProfileEdit ? `Não foi possível ${verb} a alteração.` : `Não foi possível ${verb} a equipe.`;
}

export const TEAM_DELETE_FAILED = 'Não foi possível apagar a equipe.';

/**
 * The answer of a team decision or deletion: a map whose `success` is the
 * boolean false is a refusal, with its `message` or the fixed text; every
 * other answer is success.
 */
export function checkTeamActionAnswer(answer: unknown, fixedText: string): void {
  if (isPlainObject(answer) && answer.success === false) {
    throw new AdminException(answer.message != null ? readText(answer, 'message') : fixedText);
  }
}
