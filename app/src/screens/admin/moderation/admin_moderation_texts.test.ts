/*
 * Table-driven checks of the Portuguese texts and colours that the event queue and the report
 * cards derive from a row's raw values. Each table row pairs an input with the exact text
 * expected, so the tables also pin the fallbacks for blank, unknown and malformed values. The
 * functions are called directly, except that the review confirmations first build an event through
 * its reader, so the event's own status check takes part.
 */
import { describe, expect, it } from 'vitest';
import { AdminReviewDecision } from '../admin_controller';
import { AdminApprovalEvent } from './admin_moderation_readers';
import {
  approvalStatusAccent,
  approvalStatusLabel,
  displayAdminUserName,
  formatAmount,
  formatDate,
  formatDateTime,
  formatReportReason,
  looksLikeUuid,
  planLabel,
  planVisualStyle,
  reviewConfirmation,
  shortUserId,
} from './admin_moderation_texts';

describe('event queue texts', () => {
  // The text is split at hyphens and reformatted only when that gives exactly three parts.
  // "2026-03" gives two, and the "-03:00" offset adds a fourth, so both come back unchanged.
  // Nothing is padded: "2026-3-5" stays "5/3/2026".
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T14:30:00', '05/03/2026'],
    ['2026-3-5', '5/3/2026'],
    ['05/03/2026', '05/03/2026'],
    ['2026-03', '2026-03'],
    ['2026-03-05T10:00:00-03:00', '2026-03-05T10:00:00-03:00'],
    ['   ', 'Sem data'],
    ['', 'Sem data'],
  ])('the date %j reads %j', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // Rounding happens before the decimal point becomes a comma: 39.899 turns into "39.90", then
  // "39,90". Thousands get no separator.
  it.each([
    [19.9, 'R$ 19,90'],
    [59.9, 'R$ 59,90'],
    [0, 'R$ 0,00'],
    [1234.5, 'R$ 1234,50'],
    [39.899, 'R$ 39,90'],
  ])('the amount %d reads %j', (amount, shown) => {
    expect(formatAmount(amount)).toBe(shown);
  });

  // Label and colour have separate fallbacks. "90" has no colour entry and takes the default
  // purple, yet its label is still built from the number; "highlight" has its own label but shares
  // that default colour.
  it.each([
    ['7', '7 dias', '#34C759'],
    [' 15 ', '15 dias', '#2196F3'],
    ['30', '30 dias', '#D4AF37'],
    ['free', 'Gratuito', '#8A8A8A'],
    [' FREE', 'Gratuito', '#8A8A8A'],
    ['', 'Gratuito', '#8A8A8A'],
    ['highlight', 'Destaque', '#9C27B0'],
    ['HighLight ', 'Destaque', '#9C27B0'],
    ['90', '90 dias', '#9C27B0'],
  ])('the plan %j is labelled %j in %s', (plan, label, color) => {
    expect(planLabel(plan)).toBe(label);
    expect(planVisualStyle(plan).color).toBe(color);
  });

  // A status outside the table, blank ones included, reads as waiting for approval instead of
  // failing.
  it.each([
    ['awaiting_payment', 'Aguardando confirmação PIX', '#D4AF37'],
    [' Awaiting_Payment ', 'Aguardando confirmação PIX', '#D4AF37'],
    ['approved', 'Aprovado', '#22C55E'],
    ['paid', 'Pago', '#22C55E'],
    ['PAID', 'Pago', '#22C55E'],
    ['rejected', 'Reprovado', '#FF7A7F'],
    ['pending', 'Aguardando aprovação', '#27A8FF'],
    ['', 'Aguardando aprovação', '#27A8FF'],
    ['something_else', 'Aguardando aprovação', '#27A8FF'],
  ])('the status %j is labelled %j in %s', (status, label, color) => {
    expect(approvalStatusLabel(status)).toBe(label);
    expect(approvalStatusAccent(status)).toBe(color);
  });
});

describe('review confirmations', () => {
  // The PIX wording follows the exact status; the label above it is forgiving about case and blanks.
  it.each([
    ['awaiting_payment', AdminReviewDecision.approve, 'Confirmar ação', 'Deseja confirmar o PIX "Revoada" agora?', 'Continuar'],
    [' Awaiting_Payment', AdminReviewDecision.approve, 'Confirmar ação', 'Deseja aprovar "Revoada" agora?', 'Continuar'],
    ['pending', AdminReviewDecision.approve, 'Confirmar ação', 'Deseja aprovar "Revoada" agora?', 'Continuar'],
    ['awaiting_payment', AdminReviewDecision.reject, 'Reprovar evento', 'Deseja reprovar "Revoada" agora?', 'Reprovar'],
    ['pending', AdminReviewDecision.reject, 'Reprovar evento', 'Deseja reprovar "Revoada" agora?', 'Reprovar'],
  ])('status %j, %s: %j / %j / %j', (status, decision, title, message, confirmLabel) => {
    // Only the title and the status are given; the reader fills in the other fields. The padded,
    // capitalised status fails the event's exact comparison, so approving it asks with "aprovar"
    // and not "confirmar o PIX". A rejection ignores the status.
    const event = AdminApprovalEvent.fromMap({ title: 'Revoada', payment_status: status });
    expect(reviewConfirmation(event, decision)).toEqual({ title, message, confirmLabel });
  });
});

describe('report card texts', () => {
  // Codes match after trimming and lowercasing; an unlisted one gets the generic "Denúncia".
  it.each([
    ['evento_falso', 'Evento falso'],
    ['EVENTO_FALSO', 'Evento falso'],
    ['endereco_incorreto', 'Endereço incorreto'],
    ['data_errada', 'Data errada'],
    ['conteudo_improprio', 'Conteúdo impróprio'],
    ['golpe_fraude', 'Golpe ou fraude'],
    [' duplicado ', 'Evento duplicado'],
    ['outro', 'Outro motivo'],
    ['spam', 'Denúncia'],
    ['', 'Denúncia'],
  ])('the reason %j is labelled %j', (code, label) => {
    expect(formatReportReason(code)).toBe(label);
  });

  // 23:30 at -03:00 is 02:30 UTC on the next day, hence "06/03 02:30". Month 13 rolls over to
  // January, and a date without a time reads as midnight.
  it.each([
    // A zone or "Z" keeps the stamp's own UTC fields: no conversion to São Paulo.
    ['2026-03-05T14:07:09.123456+00:00', '05/03 14:07'],
    ['2026-03-05T23:30:00Z', '05/03 23:30'],
    ['2026-03-05T23:30:00-03:00', '06/03 02:30'],
    ['2026-03-05 08:05:00', '05/03 08:05'],
    ['2026-03-05', '05/03 00:00'],
    ['20260305T081500', '05/03 08:15'],
    ['2026-13-05T10:00:00Z', '05/01 10:00'],
    ['ontem', 'Agora'],
    ['', 'Agora'],
  ])('the time stamp %j reads %j', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });

  const UUID = '3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b';
  // When the name is blank or itself a UUID, the text comes from the user id, which is why the
  // uppercase UUID yields a lowercase result. Runs of dots count as one separator. With nothing
  // before the at sign there are no words to build, so the trimmed name stays whole.
  it.each([
    ['Ana Souza', UUID, 'Ana Souza'],
    ['  Ana Souza  ', UUID, 'Ana Souza'],
    ['ana.beatriz_souza-rj@example.com', UUID, 'Ana Beatriz Souza Rj'],
    ['PEDRO..ALVES@example.com', UUID, 'Pedro Alves'],
    ['@example.com', UUID, '@example.com'],
    [' @example.com', UUID, '@example.com'],
    [UUID, UUID, '3f2a9c1e...'],
    [UUID.toUpperCase(), UUID, '3f2a9c1e...'],
    ['', UUID, '3f2a9c1e...'],
    ['   ', 'abc12345', 'abc12345'],
    ['', 'abc123456', 'abc12345...'],
  ])('the name %j of %j is shown as %j', (name, id, shown) => {
    expect(displayAdminUserName(name, id)).toBe(shown);
  });

  // The pattern covers the whole text and does not trim, so a leading blank fails; the
  // display-name function trims before asking.
  it.each([
    ['3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b', true],
    ['3F2A9C1E-7B4D-4E8A-9F10-2C3D4E5F6A7B', true],
    ['3f2a9c1e7b4d4e8a9f102c3d4e5f6a7b', false],
    ['3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7', false],
    ['3f2a9c1g-7b4d-4e8a-9f10-2c3d4e5f6a7b', false],
    [' 3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b', false],
  ])('%j looks like a UUID: %s', (text, expected) => {
    expect(looksLikeUuid(text)).toBe(expected);
  });

  // The cut starts at nine characters, so an id of exactly eight gets no dots.
  it.each([
    ['', ''],
    ['12345678', '12345678'],
    ['123456789', '12345678...'],
  ])('the user id %j is shortened to %j', (id, shown) => {
    expect(shortUserId(id)).toBe(shown);
  });
});
