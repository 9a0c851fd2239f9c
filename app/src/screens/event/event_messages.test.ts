/*
 * Checks the wording derived from failures on the event page, and the form in which team names are
 * compared. Each suite is a table whose rows pair an input with the exact expected result, and a
 * single assertion runs once per row. The rows call the functions directly, share no state and can
 * run in any order. Several inputs contain two known fragments at once, which pins the order in
 * which fragments are tried as well as the sentences themselves.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, TRANSPORT_FAILURE_TEXT } from '../../core/backend/errors';
import { extractSupabaseErrorMessage, interactionFailureMessage, normalizeInteractionErrorMessage } from './event_interactions';
import { normalizedTeamName } from '../../core/team_name';
import { normalizeReportErrorMessage } from './event_reports';

describe('failure text', () => {
  // The first column only fills the test title. A BackendError's message wins unless it is blank
  // after trimming: with '  ' the text comes from errorText instead, here 'only details'. The
  // function has no transport branch of its own, so the unreached-server row depends on what
  // BackendError and errorText supply.
  it.each<[string, unknown, string]>([
    ['the backend message of a request error', new BackendError({ message: 'permission denied for table x', details: 'd', code: '42501' }), 'permission denied for table x'],
    ['the text form when the backend message is blank', new BackendError({ message: '  ', details: 'only details', code: 'P0001' }), 'only details'],
    ['an error without "Exception: "', new Error('Falhou ao salvar'), 'Falhou ao salvar'],
    ['the sentence of a request that never reached the server', new BackendError({ message: 'TypeError: Failed to fetch', details: 'TypeError: Failed to fetch\n    at x.js:1:1', status: 0 }), TRANSPORT_FAILURE_TEXT],
    ['only the first "Exception: " removed, then trimmed', ' x Exception: y ', 'x y'],
    ['a thrown text as is', 'network down', 'network down'],
  ])('is %s', (_name, error, expected) => {
    expect(extractSupabaseErrorMessage(error)).toBe(expected);
  });
});

describe('interaction failure messages', () => {
  // Matching ignores case and the first table entry contained in the text wins. 'permission denied
  // for function add_interaction_raw' holds two fragments and gets the add_interaction_raw
  // sentence; moving 'permission denied' up the table would break that row. The duplicate key text
  // matches no fragment and falls to the default.
  it.each([
    ['Could not choose the best candidate function between: public.add_interaction_raw(...)', 'Não foi possível consolidar sua interação agora.'],
    ['permission denied for function add_interaction_raw', 'Não foi possível consolidar sua interação agora.'],
    ['NOT AUTHENTICATED', 'Você precisa entrar para registrar interações.'],
    ['not authenticated: permission denied', 'Você precisa entrar para registrar interações.'],
    ['new row violates row-level security policy | permission denied for table event_interactions', 'Não foi possível salvar sua interação agora.'],
    ['function resolve_user_ranking_team_id(uuid) does not exist', 'Sua equipe ainda não está pronta para contabilizar pontos.'],
    ['permission denied while resolve_user_ranking_team_id ran', 'Não foi possível salvar sua interação agora.'],
    ['duplicate key value violates unique constraint', 'Não foi possível consolidar sua interação agora.'],
  ])('%j shows %j', (text, expected) => {
    expect(normalizeInteractionErrorMessage(text)).toBe(expected);
  });
});

describe('the interaction pop-up', () => {
  // The transport check runs before the fragment table, so the first row never reaches it. A blank
  // error gives the same sentence as an unmatched text.
  it.each<[string, unknown, string]>([
    ['a request that never reached the server, whatever the table says', new BackendError({ message: 'TypeError: Failed to fetch', status: 0 }), TRANSPORT_FAILURE_TEXT],
    ['a backend refusal, through the table', new BackendError({ message: 'permission denied for table event_interactions', code: '42501' }), 'Não foi possível salvar sua interação agora.'],
    ['an empty failure', new Error('  '), 'Não foi possível consolidar sua interação agora.'],
  ])('for %s', (_name, error, expected) => {
    expect(interactionFailureMessage(error)).toBe(expected);
  });
});

describe('report failure messages', () => {
  // Rows with two fragments fix precedence here too: a duplicate report beats a self report, and a
  // missing event beats a missing sign-in. Unlike interaction failures, a text that matches
  // nothing comes back unchanged, capitals included, as the last two rows show.
  it.each([
    ['DUPLICATE REPORT', 'Você já denunciou este evento.'],
    ['duplicate report: self report is not allowed', 'Você já denunciou este evento.'],
    ['Self report is not allowed', 'Você não pode denunciar um evento publicado por você.'],
    ['same team report is not allowed', 'Você não pode denunciar um evento da sua própria equipe.'],
    ['custom reason required', 'Escreva o motivo da denúncia antes de enviar.'],
    ['event is not available for reports', 'Este evento não está mais disponível para denúncia.'],
    ['event owner not found', 'Não foi possível identificar o responsável por este evento.'],
    ['Event not found', 'Não foi possível identificar o evento para denúncia.'],
    ['event not found; not authenticated', 'Não foi possível identificar o evento para denúncia.'],
    ['not authenticated', 'Você precisa entrar para denunciar um evento.'],
    ['invalid report reason', 'Escolha um motivo válido para a denúncia.'],
    [
      'null value in column "user_id" of relation "event_reports" violates not-null constraint',
      'A denúncia não pode ser enviada porque o banco ainda está com uma regra antiga. Rode a migration de compatibilidade das denúncias.',
    ],
    ['null value in column user_id', 'null value in column user_id'],
    ['Custom Reason Too Long (at most 500 characters)', 'Custom Reason Too Long (at most 500 characters)'],
  ])('%j shows %j', (message, expected) => {
    expect(normalizeReportErrorMessage(message)).toBe(expected);
  });
});

describe('team names', () => {
  // Case, outer spaces and runs of inner whitespace, tabs included, don't count in a comparison. A
  // blank name must give null, since toBe would reject an empty string.
  it.each<[unknown, string | null]>([
    ['  Pipeiros   do\tSul ', 'pipeiros do sul'],
    ['PIPEIROS DO SUL', 'pipeiros do sul'],
    ['   ', null],
    [null, null],
    [42, '42'],
  ])('%j compares as %j', (value, expected) => {
    expect(normalizedTeamName(value)).toBe(expected);
  });
});
