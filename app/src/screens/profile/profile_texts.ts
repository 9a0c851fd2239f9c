/*
 * Turns profile, event, report and team records into the Portuguese texts, colours and choices
 * that the profile's views show. Payment statuses, report statuses and member roles are trimmed
 * and lower-cased before comparison, while team states and report reasons must match exactly.
 * Values outside the known ones fall through to a neutral result or to their own text, so a new
 * server value still renders. Some answers build on others: role labels and colours share
 * `roleOf`, the role action starts from the right to remove, and both event and member names use
 * the UUID test to skip ids.
 */
import { colorWithAlpha } from '../../core/theme/colors';
import { base64ToBytes } from '../../platform/temp_files';
import type { ProfileData, ProfileEventSummary, ProfileReport } from './profile_readers';
import type { MyTeamState, TeamMemberEntry } from './team_readers';

// What the profile's views write for its records: pure functions of the data.

// ---------------------------------------------------------------- profile card

/**
 * Initials of an avatar label: the first letters of the first and the last
 * word when there are two or more, else the first two characters; upper case.
 */
export function avatarInitials(label: string): string {
  const trimmed = label.trim();
  // Splitting an empty text gives one empty piece; dropping it leaves no words, so an empty label
  // falls to the second branch and yields an empty result.
  const words = trimmed.split(/\s+/).filter((w) => w !== '');
  // Spreading a string walks code points rather than UTF-16 units, so an emoji or other character
  // outside the basic plane isn't cut in half.
  const letters = words.length >= 2 ? [...words[0]][0] + [...words[words.length - 1]][0] : [...trimmed].slice(0, 2).join('');
  return letters.toUpperCase();
}

/** The line under the name on the profile card. */
export function profileStatusLine(data: ProfileData): string {
  if (!data.isLoggedIn) return 'Faça login ao publicar um evento.';
  const team = data.myTeam;
  // Must come before the name check: a pending request carries the team's name as well, and would
  // otherwise read as membership, "Equipe: Falcões do Céu".
  if (team.state === 'pending') return `Seu pedido para ${team.teamName} ainda está aguardando aprovação.`;
  return team.teamName !== '' ? `Equipe: ${team.teamName}` : 'Sem equipe';
}

// ---------------------------------------------------------------- event rows

/** DD/MM/YY */
export function formatShortDate(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  // `getMonth` counts from zero, so March is 2 and becomes "03".
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  // Padding to four digits first makes the cut land on the last two: 2026 gives "26", and the year
  // 5 would be "0005" and give "05".
  const yy = String(date.getFullYear()).padStart(4, '0').slice(2);
  return `${dd}/${mm}/${yy}`;
}

/**
 * Prefers the city over the location, and treats a text of blanks as missing in both.
 */
export function eventPlaceLabel(event: ProfileEventSummary): string {
  const city = event.city.trim();
  if (city !== '') return city;
  const location = event.location.trim();
  return location !== '' ? location : 'Local não informado';
}

export function eventDateLabel(event: ProfileEventSummary): string {
  return event.date ? formatShortDate(event.date) : 'Data não informada';
}

/**
 * The first two values come from the payment status, the last two from the plan.
 */
export type PublishedTrail = 'rejected' | 'awaiting' | 'highlight-button' | 'star';

/** What stands at the right end of a published event's row. */
export function publishedTrail(event: ProfileEventSummary): PublishedTrail {
  // Status outranks plan: a rejected or unpaid event shows that state even on the free plan. Any
  // other status, "pending" and "paid" included, leaves the choice to `isFreePlan`.
  const status = event.paymentStatus.trim().toLowerCase();
  if (status === 'rejected') return 'rejected';
  if (status === 'awaiting_payment') return 'awaiting';
  return event.isFreePlan ? 'highlight-button' : 'star';
}

// ---------------------------------------------------------------- reports

const REASON_LABELS: Readonly<Record<string, string>> = {
  evento_falso: 'Evento fake',
  endereco_incorreto: 'Informações incorretas',
  data_errada: 'Data errada',
  conteudo_improprio: 'Conteúdo impróprio',
  golpe_fraude: 'Golpe ou fraude',
  duplicado: 'Evento duplicado',
  outro: 'Outro motivo',
};

export function reportReasonLabel(report: Pick<ProfileReport, 'reason' | 'customReason'>): string {
  // The own-property check keeps a reason such as "constructor" from finding a member inherited
  // from Object.prototype. A code missing from the table is shown as it is.
  const label = Object.prototype.hasOwnProperty.call(REASON_LABELS, report.reason) ? REASON_LABELS[report.reason] : report.reason;
  // The custom text is added to whichever reason carries one, not just to "outro".
  return report.customReason !== '' ? `${label} • ${report.customReason}` : label;
}

/**
 * An empty status counts as pending. An unknown one is returned as received, with its case and
 * spaces intact, not in the normalised form used for comparing.
 */
export function reportStatusLabel(status: string): string {
  const s = status.trim().toLowerCase();
  if (s === 'accepted') return 'Aceita';
  if (s === 'rejected') return 'Rejeitada';
  if (s === 'pending' || s === '') return 'Em análise';
  return status;
}

/**
 * Uses the same normalisation as `reportStatusLabel`; a status given its own label there gets the
 * neutral colour until it is added here too.
 */
export function reportStatusColor(status: string): string {
  const s = status.trim().toLowerCase();
  if (s === 'accepted') return '#1EE0A1';
  if (s === 'rejected') return '#FF6F6F';
  return 'rgba(255, 255, 255, 0.54)';
}

/**
 * Checks the layout only, not the version or variant digits. Without the g flag the shared
 * expression keeps no position between calls to `test`.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The whole text is a UUID (surrounding spaces make it fail). */
export function looksLikeUuid(text: string): boolean {
  return UUID_RE.test(text);
}

export function reportEventLabel(report: Pick<ProfileReport, 'title' | 'eventId'>): string {
  // The title may be null. It is trimmed before the UUID test, because that test fails on
  // surrounding spaces and would let a padded id through as a title.
  const title = (report.title ?? '').trim();
  if (title !== '' && !looksLikeUuid(title)) return title;
  if (looksLikeUuid(report.eventId)) return 'Evento enviado para análise';
  const id = report.eventId.trim();
  return id !== '' ? id : 'Evento';
}

/** The bytes of a "data:image/...;base64," text; null for any other text or a broken encoding. */
export function decodeDataImage(text: string): Uint8Array | null {
  const t = text.trim();
  const comma = t.indexOf(',');
  // Besides a wrong prefix, this turns away a text with no comma (index -1) and one whose comma is
  // the last character, which would leave an empty payload.
  if (!t.startsWith('data:image/') || comma < 0 || comma === t.length - 1) return null;
  const payload = t.slice(comma + 1);
  // Standard Base64 only: atob also takes blanks and missing padding.
  if (payload.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return null;
  // A decoder that throws is turned into the same null as a malformed text, so callers have one
  // failure value to handle.
  try {
    return base64ToBytes(payload);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- teams

export type TeamActionCopy = { title: string; subtitle: string };

/** Title and subtitle of the team card. */
export function resolveTeamAction(isLoggedIn: boolean, team: MyTeamState): TeamActionCopy {
  const name = team.teamName;
  const named = name !== '';
  // Login is settled before the team is looked at, so a signed-out visitor gets the registration
  // text whatever the team record holds.
  if (!isLoggedIn) return { title: 'Cadastrar equipe', subtitle: 'Entrar para criar base da sua equipe' };
  if (team.state === 'team_pending_approval') {
    return { title: 'Equipe em aprovação', subtitle: named ? `${name} aguarda aprovação` : 'Seu cadastro de equipe está em análise' };
  }
  if (team.state === 'team_rejected') {
    return { title: 'Equipe não aprovada', subtitle: named ? `${name} não foi aprovada` : 'O cadastro foi recusado' };
  }
  if (team.state === 'pending') {
    return { title: 'Pedido em análise', subtitle: named ? `Aguardando resposta da equipe ${name}` : 'Seu pedido ainda está em análise' };
  }
  // The three waiting or refused states have returned by now, so `hasTeam` just separates members
  // from people without a team.
  if (!team.hasTeam) return { title: 'Cadastrar equipe', subtitle: 'Criar base da sua equipe' };
  return { title: team.canManage ? 'Gerenciar equipe' : 'Minha equipe', subtitle: named ? name : 'Ver situação atual da sua equipe' };
}

/**
 * `kind` tells the variants apart, and title and message exist only on a popup, so callers must
 * check it before reading them.
 */
export type TeamCardTap = { kind: 'popup'; title: string; message: string } | { kind: 'create' } | { kind: 'manage' };

/** What a tap on the team card does. */
export function teamCardTap(team: MyTeamState): TeamCardTap {
  // Branches on the same three states as `resolveTeamAction`, with longer wording; a new state
  // needs a case in both to keep card and tap in agreement. The login isn't considered here.
  const name = team.teamName;
  const named = name !== '';
  switch (team.state) {
    case 'team_pending_approval':
      return { kind: 'popup', title: 'Equipe em aprovação', message: named ? `${name} ainda aguarda aprovação do administrador.` : 'Seu cadastro de equipe ainda está em análise.' };
    case 'team_rejected':
      return { kind: 'popup', title: 'Equipe não aprovada', message: named ? `O cadastro de ${name} não foi aprovado.` : 'O cadastro da equipe não foi aprovado.' };
    case 'pending':
      return { kind: 'popup', title: 'Equipe', message: named ? `Seu pedido para ${name} ainda está em análise.` : 'Seu pedido ainda está em análise.' };
    default:
      return team.hasTeam ? { kind: 'manage' } : { kind: 'create' };
  }
}

/**
 * Folds "admin" into "moderator" and everything unknown, including an empty role, into "other".
 */
function roleOf(role: string): 'owner' | 'moderator' | 'other' {
  const r = role.trim().toLowerCase();
  if (r === 'owner') return 'owner';
  return r === 'moderator' || r === 'admin' ? 'moderator' : 'other';
}

export function teamMemberSubtitle(entry: Pick<TeamMemberEntry, 'role'>): string {
  const r = roleOf(entry.role);
  return r === 'owner' ? 'Líder da equipe' : r === 'moderator' ? 'Moderador' : 'Membro';
}

export type TeamRoleVisual = { border: string; background: string; avatarBackground: string; accent: string };

/**
 * Border and backgrounds of the two leading roles are one base colour at different opacities, 0.4
 * for the border and under 0.1 for the fills. The accent is a separate colour: the owner's is blue
 * on a gold frame.
 */
export function teamRoleVisual(role: string): TeamRoleVisual {
  switch (roleOf(role)) {
    case 'owner':
      return { border: colorWithAlpha('#D4AF37', 0.4), background: colorWithAlpha('#D4AF37', 0.086), avatarBackground: colorWithAlpha('#D4AF37', 0.094), accent: '#27A8FF' };
    case 'moderator':
      return { border: colorWithAlpha('#59C3FF', 0.4), background: colorWithAlpha('#59C3FF', 0.078), avatarBackground: colorWithAlpha('#59C3FF', 0.086), accent: '#8FD4FF' };
    default:
      return { border: '#2A2A2A', background: '#111111', avatarBackground: 'rgba(255, 255, 255, 0.03)', accent: '#FFFFFF' };
  }
}

/**
 * Entries must be lower case, since the lookup lower-cases its text. Accents aren't stripped,
 * hence both spellings of "usuário".
 */
const GENERIC_MEMBER_LABELS = new Set(['membro', 'member', 'equipe', 'team', 'usuário', 'usuario']);

export function looksLikeGenericMemberLabel(text: string): boolean {
  return GENERIC_MEMBER_LABELS.has(text.trim().toLowerCase());
}

/**
 * Lower-cases the rest of the piece, so "SILVA" becomes "Silva". The length check guards the
 * first-character access on an empty piece.
 */
function capitalized(piece: string): string {
  const chars = [...piece];
  return chars.length === 0 ? '' : chars[0].toUpperCase() + chars.slice(1).join('').toLowerCase();
}

/**
 * The name shown for a member: a real name the server gave, else one made of
 * the e-mail's local part (when the viewer may see it), else the role.
 */
export function resolveTeamMemberDisplayName(entry: Pick<TeamMemberEntry, 'displayName' | 'userName' | 'email' | 'role'>): string {
  for (const candidate of [entry.displayName, entry.userName]) {
    // Trimming first lets the UUID test catch an id with spaces around it.
    const t = candidate.trim();
    if (t !== '' && !looksLikeUuid(t) && !looksLikeGenericMemberLabel(t)) return t;
  }
  const email = entry.email.trim();
  if (email !== '') {
    const at = email.indexOf('@');
    // A text without an @ is used whole as the local part.
    const local = (at < 0 ? email : email.slice(0, at)).trim();
    // "maria_da.silva" splits into three pieces and gives "Maria Da Silva". Empty pieces left by a
    // leading or trailing separator are dropped so they add no stray spaces.
    if (local !== '') return local.split(/[._-]+/).filter((p) => p !== '').map(capitalized).join(' ');
  }
  const r = roleOf(entry.role);
  return r === 'owner' ? 'Líder da equipe' : r === 'moderator' ? 'Moderador' : 'Membro da equipe';
}

/**
 * Null means that no role change is offered.
 */
export type MemberRoleAction = 'promote' | 'demote' | null;

/** The owner's role action on an approved member who is not the owner. */
export function memberRoleAction(entry: Pick<TeamMemberEntry, 'role' | 'status' | 'isOwner'>, viewerIsOwner: boolean): MemberRoleAction {
  // The removal check already demands that the viewer is the owner, the entry isn't, and the entry
  // is approved.
  if (!canRemoveMember(entry, viewerIsOwner)) return null;
  // Compares the role itself instead of using `roleOf`, which would merge "member" with empty and
  // unknown roles; those must get no action.
  const r = entry.role.trim().toLowerCase();
  if (r === 'member') return 'promote';
  return r === 'moderator' || r === 'admin' ? 'demote' : null;
}

export function canRemoveMember(entry: Pick<TeamMemberEntry, 'status' | 'isOwner'>, viewerIsOwner: boolean): boolean {
  return viewerIsOwner && !entry.isOwner && entry.status.trim().toLowerCase() === 'approved';
}
