/*
 * Pins the profile's label, colour and decision helpers with tables of input and expected output,
 * so the exact Portuguese wording is part of the contract. Event, team and member rows go through
 * the same `fromMap` readers the app's types offer, which means a change in how those readers fill
 * gaps can fail these tables too. Report helpers and role labels get plain objects holding just
 * the fields they read. Many rows carry stray spaces, odd case or empty text to fix how each
 * helper normalises its input.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarInitials,
  canRemoveMember,
  decodeDataImage,
  eventPlaceLabel,
  formatShortDate,
  looksLikeUuid,
  memberRoleAction,
  profileStatusLine,
  publishedTrail,
  reportEventLabel,
  reportReasonLabel,
  reportStatusColor,
  reportStatusLabel,
  resolveTeamAction,
  resolveTeamMemberDisplayName,
  teamCardTap,
  teamMemberSubtitle,
  teamRoleVisual,
} from './profile_texts';
import { ProfileEventSummary, SIGNED_OUT_PROFILE } from './profile_readers';
import { MyTeamState, TeamMemberEntry } from './team_readers';

/**
 * Lower case with hyphens in the 8-4-4-4-12 layout; the cases derive their variants from it, such
 * as upper case or a leading space.
 */
const UUID = '3f2a6c1e-9b7d-4e21-a0c4-5d8e7f6a1b2c';

// Covers both branches: "  pipas   do   sul  " has three words, so the first and last give PS and
// "do" is skipped, while "perfil" is a single word and gives its first two characters, PE. Accents
// survive the upper-casing, and an empty label stays empty.
describe('avatar initials', () => {
  it.each([
    ['Falcões do Céu', 'FC'],
    ['perfil', 'PE'],
    ['x', 'X'],
    ['  pipas   do   sul  ', 'PS'],
    ['Ícaro', 'ÍC'],
    ['', ''],
  ])('%j gives %j', (label, initials) => {
    expect(avatarInitials(label)).toBe(initials);
  });
});

// `signedIn` lays a login flag and a team over the signed-out profile, so each case differs from
// it in those two fields alone. A pending join request and a registration awaiting approval both
// carry a team name, yet only the join request gets its own sentence; the registration reads like
// a membership.
describe('profile card status line', () => {
  const signedIn = (team: Record<string, unknown>) => ({ ...SIGNED_OUT_PROFILE, isLoggedIn: true, myTeam: MyTeamState.fromMap(team) });
  it.each([
    ['signed out', SIGNED_OUT_PROFILE, 'Faça login ao publicar um evento.'],
    ['a pending join request', signedIn({ state: 'pending', team_name: 'Falcões do Céu' }), 'Seu pedido para Falcões do Céu ainda está aguardando aprovação.'],
    ['a member', signedIn({ state: 'member', team_name: 'Pipas do Sul' }), 'Equipe: Pipas do Sul'],
    ['a registration waiting', signedIn({ state: 'team_pending_approval', team_name: 'Linha Cortante' }), 'Equipe: Linha Cortante'],
    ['no team', signedIn({ state: 'no_team' }), 'Sem equipe'],
  ])('%s', (_name, data, line) => {
    expect(profileStatusLine(data)).toBe(line);
  });
});

describe('event rows', () => {
  // Months count from zero in this constructor, so 2 is March and 11 is December. The dates are
  // built in local time and formatted from local parts, which keeps the result the same in every
  // time zone.
  it.each([
    [new Date(2026, 2, 5), '05/03/26'],
    [new Date(2030, 11, 31), '31/12/30'],
  ])('formats %s as %s', (date, text) => {
    expect(formatShortDate(date)).toBe(text);
  });

  // A city of blanks counts as missing and gives way to the location. The empty row shows that
  // absent fields must come out of the reader as text that can be trimmed.
  it.each([
    [{ city: ' Recife ', location: 'Praia' }, 'Recife'],
    [{ city: '  ', location: ' Praia de Boa Viagem ' }, 'Praia de Boa Viagem'],
    [{}, 'Local não informado'],
  ])('place of %j is %s', (row, place) => {
    expect(eventPlaceLabel(ProfileEventSummary.fromMap(row))).toBe(place);
  });

  // The payment status is judged before the plan: a rejected event on the free plan still shows
  // the rejection. A seven-day plan started in 2020 has run out and is offered the highlight
  // button again, so `isFreePlan` must also hold for lapsed plans. The running plan starts at the
  // current moment, because a fixed start date would expire and break the case.
  it.each([
    ['rejected', { payment_status: ' Rejected ', plan_type: 'free' }, 'rejected'],
    ['awaiting payment', { payment_status: 'awaiting_payment', plan_type: '7' }, 'awaiting'],
    ['free and pending', { payment_status: 'pending', plan_type: 'free' }, 'highlight-button'],
    ['a paid plan that has ended', { payment_status: 'paid', plan_type: '7', highlight_started_at: '2020-01-01T00:00:00Z' }, 'highlight-button'],
    ['a running paid plan', { payment_status: 'paid', plan_type: '30', highlight_started_at: new Date().toISOString() }, 'star'],
  ])('published %s shows %s', (_name, row, trail) => {
    // The far-off date comes before the spread, so a row could override it; none of these rows
    // does.
    expect(publishedTrail(ProfileEventSummary.fromMap({ date: '2099-01-01', ...row }))).toBe(trail);
  });
});

describe('report labels', () => {
  // Reason codes match exactly: "outro" is translated, while "Outro" and the unknown "spam" are
  // shown as they came. A custom reason is joined on after a bullet.
  it.each([
    ['evento_falso', '', 'Evento fake'],
    ['endereco_incorreto', '', 'Informações incorretas'],
    ['data_errada', '', 'Data errada'],
    ['conteudo_improprio', '', 'Conteúdo impróprio'],
    ['golpe_fraude', '', 'Golpe ou fraude'],
    ['duplicado', '', 'Evento duplicado'],
    ['outro', 'Faixa errada', 'Outro motivo • Faixa errada'],
    ['spam', '', 'spam'],
    ['Outro', '', 'Outro'],
  ])('reason %j with %j reads %j', (reason, customReason, label) => {
    expect(reportReasonLabel({ reason, customReason })).toBe(label);
  });

  // Label and colour are checked together because each normalises the status by itself. An unknown
  // status such as "escalated" keeps its own text but takes the same faint white as one under
  // analysis.
  it.each([
    ['accepted', 'Aceita', '#1EE0A1'],
    [' ACCEPTED ', 'Aceita', '#1EE0A1'],
    ['rejected', 'Rejeitada', '#FF6F6F'],
    ['pending', 'Em análise', 'rgba(255, 255, 255, 0.54)'],
    ['', 'Em análise', 'rgba(255, 255, 255, 0.54)'],
    ['escalated', 'escalated', 'rgba(255, 255, 255, 0.54)'],
  ])('status %j reads %j in %s', (status, label, color) => {
    expect(reportStatusLabel(status)).toBe(label);
    expect(reportStatusColor(status)).toBe(color);
  });

  // Letter case doesn't matter, but the match covers the whole text and needs the hyphens, so a
  // leading space or a bare run of 32 digits fails.
  it.each([
    [UUID, true],
    [UUID.toUpperCase(), true],
    [` ${UUID}`, false],
    ['3f2a6c1e9b7d4e21a0c45d8e7f6a1b2c', false],
  ])('%j looks like a UUID: %s', (text, yes) => {
    expect(looksLikeUuid(text)).toBe(yes);
  });

  // A title that is itself a UUID counts as no title, since it would tell the user nothing. The
  // fallback then depends on the id: a UUID gives a general sentence, a readable id is shown
  // trimmed, and an empty one gives "Evento".
  it.each([
    [{ title: ' Festival ', eventId: UUID }, 'Festival'],
    [{ title: '', eventId: UUID }, 'Evento enviado para análise'],
    [{ title: UUID, eventId: UUID }, 'Evento enviado para análise'],
    [{ title: null, eventId: ' evt-9 ' }, 'evt-9'],
    [{ title: null, eventId: '' }, 'Evento'],
  ])('event label of %j is %s', (report, label) => {
    expect(reportEventLabel(report)).toBe(label);
  });

  // The good payload has twelve characters with one padding sign, so it yields 12 / 4 * 3 - 1 = 8
  // bytes, the signature that opens a PNG file. The text/plain case has well-formed Base64 and is
  // refused for its prefix alone.
  it.each([
    ['a base64 image', ' data:image/png;base64,iVBORw0KGgo= ', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['broken base64', 'data:image/png;base64,@@@', null],
    ['nothing after the comma', 'data:image/png;base64,', null],
    ['not an image', 'data:text/plain;base64,aGk=', null],
    ['a network address', 'https://example.com/a.png', null],
  ])('%s', (_name, text, bytes) => {
    const decoded = decodeDataImage(text);
    // The typed array is spread into a plain one because `toEqual` tells the two kinds apart.
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });
});

describe('team card', () => {
  // The role is empty unless given, so the "owner" row shows that the state alone is enough to get
  // the managing title.
  const team = (state: string, team_name = '', role = '') => MyTeamState.fromMap({ state, team_name, role });
  // The last column depends on the team alone, as `teamCardTap` isn't told about the login. That
  // is why the signed-out row, built on an owner's team, shows the registration text yet expects
  // "manage".
  it.each([
    ['signed out', false, team('owner', 'Falcões'), 'Cadastrar equipe', 'Entrar para criar base da sua equipe', 'manage'],
    ['registration waiting', true, team('team_pending_approval', 'Linha'), 'Equipe em aprovação', 'Linha aguarda aprovação', 'popup'],
    ['registration waiting, no name', true, team('team_pending_approval'), 'Equipe em aprovação', 'Seu cadastro de equipe está em análise', 'popup'],
    ['registration refused', true, team('team_rejected', 'Rabiola'), 'Equipe não aprovada', 'Rabiola não foi aprovada', 'popup'],
    ['registration refused, no name', true, team('team_rejected'), 'Equipe não aprovada', 'O cadastro foi recusado', 'popup'],
    ['join request', true, team('pending', 'Falcões'), 'Pedido em análise', 'Aguardando resposta da equipe Falcões', 'popup'],
    ['join request, no name', true, team('pending'), 'Pedido em análise', 'Seu pedido ainda está em análise', 'popup'],
    ['no team', true, team('no_team'), 'Cadastrar equipe', 'Criar base da sua equipe', 'create'],
    ['owner', true, team('owner', 'Falcões'), 'Gerenciar equipe', 'Falcões', 'manage'],
    ['moderator without a name', true, team('moderator', '', 'moderator'), 'Gerenciar equipe', 'Ver situação atual da sua equipe', 'manage'],
    ['member', true, team('member', 'Falcões', 'member'), 'Minha equipe', 'Falcões', 'manage'],
  ])('%s', (_name, signedIn, state, title, subtitle, tap) => {
    expect(resolveTeamAction(signedIn, state)).toEqual({ title, subtitle });
    expect(teamCardTap(state).kind).toBe(tap);
  });

  it.each([
    [team('team_pending_approval', 'Linha'), 'Equipe em aprovação', 'Linha ainda aguarda aprovação do administrador.'],
    [team('team_pending_approval'), 'Equipe em aprovação', 'Seu cadastro de equipe ainda está em análise.'],
    [team('team_rejected', 'Rabiola'), 'Equipe não aprovada', 'O cadastro de Rabiola não foi aprovado.'],
    [team('team_rejected'), 'Equipe não aprovada', 'O cadastro da equipe não foi aprovado.'],
    [team('pending', 'Falcões'), 'Equipe', 'Seu pedido para Falcões ainda está em análise.'],
    [team('pending'), 'Equipe', 'Seu pedido ainda está em análise.'],
  ])('a tap in state %s says %s: %s', (state, title, message) => {
    // Compares the whole object, so the popup's wording is fixed along with its kind. For a join
    // request the popup's title is "Equipe", unlike the card's "Pedido em análise".
    expect(teamCardTap(state)).toEqual({ kind: 'popup', title, message });
  });
});

describe('team members', () => {
  const entry = (row: Record<string, unknown>) => TeamMemberEntry.fromMap(row);

  it.each([
    ['a real display name', { display_name: 'Ana Souza' }, 'Ana Souza'],
    ['a UUID name and a generic user name fall through to the e-mail', { display_name: UUID.toUpperCase(), user_name: 'Membro', email: 'jose-maria.souza@x.com' }, 'Jose Maria Souza'],
    ['an e-mail with underscores and dots', { display_name: 'usuário', email: ' maria_da.silva@x.com ' }, 'Maria Da Silva'],
    ['an e-mail of separators only', { email: '._-@x.com' }, ''],
    ['no name, no e-mail, the owner', { role: 'owner' }, 'Líder da equipe'],
    ['no name, no e-mail, an admin', { role: ' Admin ' }, 'Moderador'],
    ['no name, no e-mail, a member', { role: 'member' }, 'Membro da equipe'],
  ])('%s', (_name, row, name) => {
    expect(resolveTeamMemberDisplayName(entry(row))).toBe(name);
  });

  // "admin" and "moderator" are one role here, in any letter case, and an empty role is treated as
  // an ordinary member.
  it.each([
    ['owner', 'Líder da equipe', '#27A8FF'],
    ['admin', 'Moderador', '#8FD4FF'],
    ['MODERATOR', 'Moderador', '#8FD4FF'],
    ['member', 'Membro', '#FFFFFF'],
    ['', 'Membro', '#FFFFFF'],
  ])('role %j is labelled %s with accent %s', (role, label, accent) => {
    expect(teamMemberSubtitle({ role })).toBe(label);
    expect(teamRoleVisual(role).accent).toBe(accent);
  });

  // Removal and role change are separate rights: an approved member with an empty role can be
  // removed but neither promoted nor demoted. The owner's own row, a pending row, and a viewer who
  // isn't the owner rule out both.
  it.each([
    // role, status, viewer is owner → role action, removable
    ['member', 'approved', true, 'promote', true],
    ['admin', 'approved', true, 'demote', true],
    ['moderator', ' APPROVED ', true, 'demote', true],
    ['', 'approved', true, null, true],
    ['owner', 'approved', true, null, false],
    ['member', 'pending', true, null, false],
    ['member', 'approved', false, null, false],
  ])('%j %j seen by the owner %s: %s, removable %s', (role, status, viewerIsOwner, action, removable) => {
    const m = entry({ role, status });
    expect(memberRoleAction(m, viewerIsOwner)).toBe(action);
    expect(canRemoveMember(m, viewerIsOwner)).toBe(removable);
  });
});
