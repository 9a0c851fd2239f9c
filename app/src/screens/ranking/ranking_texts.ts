import type { MyTeamState, RankingMonthChampion, RankingTeam, TeamEntryDetails } from './ranking_readers';

// What the ranking tab and the team entry sheet write, as plain rules.

const MONTH_NAMES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** The lower-case Portuguese name of a month; out-of-range months are clamped to January or December. */
export function monthName(month: number): string {
  return MONTH_NAMES[Math.min(11, Math.max(0, month - 1))];
}

/**
 * The bytes of a "data:image/..." text: the base64 after its first comma
 * (whatever the header says). Null when the text is no such address, ends at
 * its comma, or does not decode.
 */
export function decodeDataImage(text: string): Uint8Array | null {
  const t = text.trim();
  const comma = t.indexOf(',');
  if (!t.startsWith('data:image/') || comma < 0 || comma === t.length - 1) return null;
  try {
    const binary = atob(t.slice(comma + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** A champion worth naming: a name and at least one point. */
export function hasChampion(champion: RankingMonthChampion | null): champion is RankingMonthChampion {
  return champion !== null && champion.teamName !== '' && champion.totalPoints >= 1;
}

export type HeroBadge = { text: string; color: string };

export const BADGE_CLOSED = '#FF5A5F';
export const BADGE_ACTIVE = '#34C759';

/** The competition's state: active while the month has teams, else closed or waiting. */
export function heroBadge(allTeams: readonly RankingTeam[], champion: RankingMonthChampion | null): HeroBadge {
  if (allTeams.length > 0) return { text: 'Competição ativa', color: BADGE_ACTIVE };
  return { text: hasChampion(champion) ? 'Último mês encerrado' : 'Aguardando nova competição', color: BADGE_CLOSED };
}

/** Last month's champion, else this month's leader (the first row received), else an invitation. */
export function heroLine(allTeams: readonly RankingTeam[], champion: RankingMonthChampion | null): string {
  if (hasChampion(champion)) {
    const month = champion.month >= 1 && champion.month <= 12 ? monthName(champion.month) : String(champion.month);
    return `Campeão de ${month} de ${champion.year}: ${champion.teamName} com ${champion.totalPoints} pontos.`;
  }
  const leader = allTeams[0];
  if (leader) return `No topo neste mês: ${leader.teamName} com ${leader.totalPoints} pontos.`;
  return 'Busque sua equipe e acompanhe a disputa do mês.';
}

export const MEDAL_COLORS: Readonly<Record<number, string>> = { 1: '#D4AF37', 2: '#C0C0C0', 3: '#CD7F32' };
export const NEUTRAL_ACCENT = 'rgba(255, 255, 255, 0.14)';

/** Gold, silver and bronze for the first three positions; a faint white otherwise. */
export function positionAccent(position: number): string {
  return MEDAL_COLORS[position] ?? NEUTRAL_ACCENT;
}

/** "7º" beyond the podium; null where a medal stands (1 to 3, and 0 or less when the server sent none). */
export function positionLabel(position: number): string | null {
  return position > 3 ? `${position}º` : null;
}

export const PRIZE_TITLE_PLACEHOLDER = 'Aguardando prêmio do mês';
export const PRIZE_DESCRIPTION_PLACEHOLDER = 'Assim que o novo prêmio for cadastrado no painel admin, ele aparecerá aqui.';

/** A text, unless it is blank: then the placeholder. */
export function orPlaceholder(text: string | undefined, placeholder: string): string {
  return text !== undefined && text.trim() !== '' ? text : placeholder;
}

// ---------------------------------------------------------------- team entry sheet

const INVITATION = 'Veja os dados da equipe e solicite sua entrada.';

/** Whether the sheet of team `teamId` offers the join button to a caller in `myTeam`. */
export function canJoin(myTeam: MyTeamState | null, teamId: string): boolean {
  if (!myTeam || myTeam.state === 'no_team') return true;
  if (myTeam.state === 'pending') return false;
  if (myTeam.hasTeam) return false;
  // A registration of the caller's own that waits or was refused: not on that team's sheet.
  return myTeam.teamId !== teamId;
}

/** The sheet's line about the caller's own relation to teams. */
export function statusMessage(myTeam: MyTeamState | null, teamId: string): string {
  if (!myTeam || myTeam.state === 'no_team') return INVITATION;
  if (myTeam.state === 'pending') return `Você já possui um pedido pendente para ${myTeam.teamName || 'outra equipe'}.`;
  if (!myTeam.hasTeam) return INVITATION;
  if (myTeam.teamId === teamId) return 'Você já faz parte desta equipe.';
  return `Você já está vinculado à equipe ${myTeam.teamName || 'atual'}.`;
}

/** City and region, those set, joined by " • "; or a line saying none is set. */
export function locationLine(team: TeamEntryDetails): string {
  const parts = [team.city, team.region].filter((p) => p.trim() !== '');
  return parts.length > 0 ? parts.join(' • ') : 'Sem localização definida';
}

export function founderLine(team: TeamEntryDetails): string {
  return team.founderName.trim() !== '' ? team.founderName : 'Fundador não informado';
}

export function foundedLine(team: TeamEntryDetails): string {
  return team.foundedAt.trim() !== '' ? `Fundada em ${team.foundedAt}` : 'Fundação não informada';
}
