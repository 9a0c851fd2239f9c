import { readDateTime, type Row } from './row_readers';
import { isPlainObject, textOf as text } from '../../core/values';

// The profile's side of the team contract: the `get_my_team` answer, the
// management payload and what the creation form hands over. States are
// compared as exact texts; member roles trimmed and lower-cased, with "admin"
// counting as a moderator.

function lowerTrim(value: string): string {
  return value.trim().toLowerCase();
}

/** The caller's relation to a team, as `get_my_team` answers it. */
export class MyTeamState {
  readonly state: string;
  readonly teamId: string;
  readonly teamName: string;
  readonly teamMemberId: string;
  readonly role: string;
  readonly status: string;
  readonly city: string;
  readonly region: string;
  readonly logoUrl: string;
  readonly ownerUserId: string;

  constructor(row: Row = {}) {
    this.state = text(row.state, 'no_team');
    this.teamId = text(row.team_id);
    this.teamName = text(row.team_name);
    this.teamMemberId = text(row.team_member_id);
    this.role = text(row.role);
    this.status = text(row.status);
    this.city = text(row.city);
    this.region = text(row.region);
    this.logoUrl = text(row.logo_url);
    this.ownerUserId = text(row.owner_user_id);
  }

  static fromMap(row: Row): MyTeamState {
    return new MyTeamState(row);
  }

  /** The owner, or a moderator (or "admin") by role. */
  get canManage(): boolean {
    return this.state === 'owner' || this.role === 'moderator' || this.role === 'admin';
  }

  /** A membership, or a join request waiting for the team's answer. */
  get hasTeam(): boolean {
    return this.state === 'owner' || this.state === 'moderator' || this.state === 'member' || this.state === 'pending';
  }
}

/** No relation to any team: the signed-out state and the result of every failed load. */
export const NO_TEAM_STATE = new MyTeamState();

/** The `get_my_team` answer read as the profile reads it: anything but a map is no team. */
export function readMyTeamAnswer(answer: unknown): MyTeamState {
  return isPlainObject(answer) ? MyTeamState.fromMap({ ...answer }) : NO_TEAM_STATE;
}

/** A point counter: a number (truncated toward zero), or absent. Anything else fails the read. */
function readPoint(row: Row, key: string, fallback: number): number {
  const v = row[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TeamPayloadError(`${key} is not a number`);
  return Math.trunc(v);
}

/** A management payload that cannot be read. Its text is what the user is shown. */
export class TeamPayloadError extends Error {
  readonly detail: string;
  constructor(detail: string) {
    super('Não foi possível ler os dados da equipe. Tente novamente.');
    this.name = 'TeamPayloadError';
    this.detail = detail;
  }
  override toString(): string {
    return this.message;
  }
}

const NAME_KEYS = ['display_name', 'user_name', 'full_name', 'name', 'given_name', 'nickname'] as const;

export const POINT_KEYS = {
  eventPoints: 'event_points',
  sponsorshipPoints: 'sponsorship_points',
  interactionPoints: 'interaction_points',
  reportRewardPoints: 'report_reward_points',
  penaltyPoints: 'penalty_points',
  totalPoints: 'total_points',
  teamMb: 'team_mb',
} as const;

type PointField = keyof typeof POINT_KEYS;
type Points = Record<PointField, number>;

/** A join request or a member of the management payload. */
export class TeamMemberEntry {
  readonly teamMemberId: string;
  readonly userId: string;
  readonly displayName: string;
  readonly userName: string;
  readonly email: string;
  readonly avatarUrl: string;
  readonly role: string;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly eventPoints: number;
  readonly sponsorshipPoints: number;
  readonly interactionPoints: number;
  readonly reportRewardPoints: number;
  readonly penaltyPoints: number;
  readonly totalPoints: number;
  readonly teamMb: number;

  private constructor(f: Omit<TeamMemberEntry, 'isOwner' | 'isModerator' | 'isMember' | 'copyWith'>) {
    this.teamMemberId = f.teamMemberId;
    this.userId = f.userId;
    this.displayName = f.displayName;
    this.userName = f.userName;
    this.email = f.email;
    this.avatarUrl = f.avatarUrl;
    this.role = f.role;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.eventPoints = f.eventPoints;
    this.sponsorshipPoints = f.sponsorshipPoints;
    this.interactionPoints = f.interactionPoints;
    this.reportRewardPoints = f.reportRewardPoints;
    this.penaltyPoints = f.penaltyPoints;
    this.totalPoints = f.totalPoints;
    this.teamMb = f.teamMb;
  }

  /** Throws a `TeamPayloadError` when a point value is not a number. */
  static fromMap(row: Row): TeamMemberEntry {
    let displayName = 'Membro';
    for (const key of NAME_KEYS) {
      const t = text(row[key]).trim();
      if (t !== '') {
        displayName = t;
        break;
      }
    }
    const points = {} as Points;
    for (const [field, key] of Object.entries(POINT_KEYS) as [PointField, string][]) points[field] = readPoint(row, key, 0);
    return new TeamMemberEntry({
      teamMemberId: text(row.team_member_id),
      userId: text(row.user_id),
      displayName,
      userName: text(row.user_name),
      email: text(row.email),
      avatarUrl: text(row.avatar_url),
      role: text(row.role),
      status: text(row.status),
      createdAt: readDateTime(row.created_at),
      ...points,
    });
  }

  get isOwner(): boolean {
    return lowerTrim(this.role) === 'owner';
  }

  get isModerator(): boolean {
    const r = lowerTrim(this.role);
    return r === 'moderator' || r === 'admin';
  }

  get isMember(): boolean {
    return lowerTrim(this.role) === 'member';
  }

  copyWith(values: Partial<Points> & { displayName?: string }): TeamMemberEntry {
    return new TeamMemberEntry({ ...this, ...values });
  }
}

/** The team object of the management payload. */
export class TeamManagementTeam {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly region: string;
  readonly logoUrl: string;
  /** The caller's role in this team. */
  readonly role: string;
  readonly foundedAt: Date | null;
  readonly identityProfileChangesRemaining: number;

  constructor(row: Row) {
    this.id = text(row.id);
    this.name = text(row.name, 'Equipe');
    this.city = text(row.city);
    this.region = text(row.region);
    this.logoUrl = text(row.logo_url);
    this.role = text(row.role);
    this.foundedAt = readDateTime(row.founded_at);
    const remaining = row.identity_profile_changes_remaining;
    this.identityProfileChangesRemaining = typeof remaining === 'number' && Number.isFinite(remaining) ? Math.trunc(remaining) : 1;
  }

  static fromMap(row: Row): TeamManagementTeam {
    return new TeamManagementTeam(row);
  }
}

function readEntries(value: unknown, key: string): TeamMemberEntry[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TeamPayloadError(`${key} is not a list`);
  return value.map((element) => {
    if (!isPlainObject(element)) throw new TeamPayloadError(`an element of ${key} is not a map`);
    return TeamMemberEntry.fromMap(element);
  });
}

/** The answer of `get_my_team_management`. */
export class ProfileTeamManagement {
  readonly state: string;
  readonly team: TeamManagementTeam | null;
  readonly pendingRequests: readonly TeamMemberEntry[];
  readonly approvedMembers: readonly TeamMemberEntry[];
  readonly canManage: boolean;

  constructor(f: { state: string; team: TeamManagementTeam | null; pendingRequests: readonly TeamMemberEntry[]; approvedMembers: readonly TeamMemberEntry[]; canManage: boolean }) {
    this.state = f.state;
    this.team = f.team;
    this.pendingRequests = f.pendingRequests;
    this.approvedMembers = f.approvedMembers;
    this.canManage = f.canManage;
  }

  /** Throws a `TeamPayloadError` for lists that are not lists of maps and for point values that are not numbers. */
  static fromMap(row: Row): ProfileTeamManagement {
    return new ProfileTeamManagement({
      state: text(row.state, 'no_team'),
      team: isPlainObject(row.team) ? TeamManagementTeam.fromMap(row.team) : null,
      pendingRequests: readEntries(row.pending_requests, 'pending_requests'),
      approvedMembers: readEntries(row.approved_members, 'approved_members'),
      canManage: row.can_manage === true,
    });
  }

  /** The viewer owns the team. */
  get isOwner(): boolean {
    return this.team !== null && lowerTrim(this.team.role) === 'owner';
  }

  withMembers(approvedMembers: readonly TeamMemberEntry[]): ProfileTeamManagement {
    return new ProfileTeamManagement({ ...this, approvedMembers });
  }
}

export const EMPTY_TEAM_MANAGEMENT = new ProfileTeamManagement({ state: 'no_team', team: null, pendingRequests: [], approvedMembers: [], canManage: false });

/** Reads the management answer: null is the empty payload; anything else must be a map. */
export function readTeamManagementAnswer(answer: unknown): ProfileTeamManagement {
  if (answer === null || answer === undefined) return EMPTY_TEAM_MANAGEMENT;
  if (!isPlainObject(answer)) throw new TeamPayloadError('the management answer is not a map');
  return ProfileTeamManagement.fromMap(answer);
}

/**
 * Merges this month's scores into the members. The scores' `user_id` is
 * trimmed, the member's is used as stored; a later row of one user replaces an
 * earlier one. Throws when the answer is a list holding something that is not
 * a map, or a point value that is not a number.
 */
export function mergeTeamMembersMonthlyScores(members: readonly TeamMemberEntry[], answer: unknown): TeamMemberEntry[] {
  const rows = Array.isArray(answer) ? answer : [];
  if (rows.length === 0) return [...members];
  const byUser = new Map<string, Row>();
  for (const row of rows) {
    if (!isPlainObject(row)) throw new TeamPayloadError('a scores row is not a map');
    const id = text(row.user_id).trim();
    if (id === '') continue;
    byUser.set(id, row);
  }
  return members.map((member) => {
    const row = byUser.get(member.userId);
    if (!row) return member;
    const values: Partial<Points> & { displayName?: string } = {};
    const name = text(row.user_name).trim();
    if (name !== '') values.displayName = name;
    for (const [field, key] of Object.entries(POINT_KEYS) as [PointField, string][]) {
      if (row[key] !== undefined && row[key] !== null) values[field] = readPoint(row, key, 0);
    }
    return member.copyWith(values);
  });
}

/** What the creation form hands over. */
export type CreateTeamDraft = {
  name: string;
  city: string;
  region: string;
  founderName: string;
  logoBytes: Uint8Array;
  logoFileName: string;
  /** YYYY-MM-DD, or null. */
  foundedAt: string | null;
};

/** What the edit form hands over. */
export type EditTeamDraft = { name: string; city: string; region: string; foundedAt: string | null };

/** The extension a team logo or a profile photo is stored under. */
export function teamLogoExtension(fileName: string): string {
  const name = fileName.trim();
  const dot = name.lastIndexOf('.');
  if (name === '' || dot < 0) return 'jpg';
  const ext = name.slice(dot + 1).trim().toLowerCase();
  if (ext === 'jpeg') return 'jpg';
  return ext === 'png' || ext === 'webp' || ext === 'jpg' ? ext : 'jpg';
}

export function teamLogoContentType(extension: string): string {
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

