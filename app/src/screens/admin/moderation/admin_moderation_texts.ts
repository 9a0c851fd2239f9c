import { AdminReviewDecision } from '../admin_controller';
import { dateTimeFields, parseLenientDateTime } from '../admin_answer_readers';

// The texts and colours the event queue, the catalogue and the report cards
// show for the values of a row.

export const ADMIN_ACCENT = '#27A8FF';
export const ADMIN_GOLD = '#D4AF37';
export const ADMIN_GREEN = '#22C55E';
export const ADMIN_RED = '#FF7A7F';

function normalized(value: string | null | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

/** A year-month-day text (with or without a time after the day) as day/month/year. */
export function formatDate(text: string): string {
  if (text.trim() === '') return 'Sem data';
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  const [year, month, rest] = parts;
  const day = rest.length >= 2 ? rest.slice(0, 2) : rest;
  return `${day}/${month}/${year}`;
}

/** "R$ " and two decimals with a decimal comma, no grouping: "R$ 19,90". */
export function formatAmount(amount: number): string {
  return `R$ ${amount.toFixed(2).replace('.', ',')}`;
}

export function planLabel(planType: string): string {
  const plan = normalized(planType);
  if (plan === '' || plan === 'free') return 'Gratuito';
  if (plan === 'highlight') return 'Destaque';
  return `${plan} dias`;
}

/** The plan's accent colour. */
export type PlanVisualStyle = { color: string };

const PLAN_COLORS: Readonly<Record<string, string>> = {
  '7': '#34C759',
  '15': '#2196F3',
  '30': ADMIN_GOLD,
  free: '#8A8A8A',
  '': '#8A8A8A',
};

export function planVisualStyle(planType: string): PlanVisualStyle {
  return { color: PLAN_COLORS[normalized(planType)] ?? '#9C27B0' };
}

const APPROVAL_STATUSES: Readonly<Record<string, { label: string; color: string }>> = {
  awaiting_payment: { label: 'Aguardando confirmação PIX', color: ADMIN_GOLD },
  approved: { label: 'Aprovado', color: ADMIN_GREEN },
  paid: { label: 'Pago', color: ADMIN_GREEN },
  rejected: { label: 'Reprovado', color: ADMIN_RED },
};
const WAITING_APPROVAL = { label: 'Aguardando aprovação', color: ADMIN_ACCENT };

export function approvalStatusLabel(paymentStatus: string): string {
  return (APPROVAL_STATUSES[normalized(paymentStatus)] ?? WAITING_APPROVAL).label;
}

export function approvalStatusAccent(paymentStatus: string): string {
  return (APPROVAL_STATUSES[normalized(paymentStatus)] ?? WAITING_APPROVAL).color;
}

/** The confirmation of a review: title, verb and confirming button by decision and status. */
export function reviewConfirmation(event: { title: string; isAwaitingPayment: boolean }, decision: AdminReviewDecision): { title: string; message: string; confirmLabel: string } {
  const spec =
    decision === AdminReviewDecision.reject
      ? { title: 'Reprovar evento', verb: 'reprovar', confirmLabel: 'Reprovar' }
      : { title: 'Confirmar ação', verb: event.isAwaitingPayment ? 'confirmar o PIX' : 'aprovar', confirmLabel: 'Continuar' };
  return { title: spec.title, message: `Deseja ${spec.verb} "${event.title}" agora?`, confirmLabel: spec.confirmLabel };
}

const REPORT_REASONS: Readonly<Record<string, string>> = {
  evento_falso: 'Evento falso',
  endereco_incorreto: 'Endereço incorreto',
  data_errada: 'Data errada',
  conteudo_improprio: 'Conteúdo impróprio',
  golpe_fraude: 'Golpe ou fraude',
  duplicado: 'Evento duplicado',
  outro: 'Outro motivo',
};

export function formatReportReason(code: string): string {
  return REPORT_REASONS[normalized(code)] ?? 'Denúncia';
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd/MM HH:mm" of a time stamp as written: a stamp with a zone or "Z"
 * shows its UTC day and hour, with no conversion to the device's zone.
 * "Agora" when the text does not parse.
 */
export function formatDateTime(text: string): string {
  const parsed = parseLenientDateTime(text);
  if (!parsed) return 'Agora';
  const f = dateTimeFields(parsed);
  return `${two(f.day)}/${two(f.month)} ${two(f.hour)}:${two(f.minute)}`;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function looksLikeUuid(text: string): boolean {
  return UUID_RE.test(text);
}

/** An id of up to 8 characters as it is; a longer one cut to 8 and "...". */
export function shortUserId(userId: string): string {
  return userId.length < 9 ? userId : `${userId.slice(0, 8)}...`;
}

/**
 * A person's name as the moderation cards show it: a plain name as it is; an
 * e-mail-like name as the capitalised words before its at sign; a missing
 * name, or one that is only a user id, as the short user id.
 */
export function displayAdminUserName(name: string, userId: string): string {
  const trimmed = name.trim();
  if (trimmed === '' || looksLikeUuid(trimmed)) return shortUserId(userId);
  const at = trimmed.indexOf('@');
  if (at < 0) return trimmed;
  const local = trimmed.slice(0, at).trim();
  if (local === '') return trimmed;
  return local
    .split(/[._-]+/)
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}
