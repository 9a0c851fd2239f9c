/*
 * Feeds raw backend replies to readDeleteAnswer and pins both the verdict and the user-facing
 * text. Each row carries a label, the reply and the two expected fields, so a new case needs only
 * a new row.
 */
import { describe, expect, it } from 'vitest';
import { readDeleteAnswer } from './auth_service';

// deleteAccount signs the user out only on a confirmed verdict and otherwise throws the message,
// so a looser check would end sessions of accounts that still exist.
describe('reading the account deletion answer', () => {
  it.each([
    ['success with no message', { success: true }, true, 'Conta apagada com sucesso.'],
    ['success with a blank message', { success: true, message: '   ' }, true, 'Conta apagada com sucesso.'],
    ['success with a message keeps it untrimmed', { success: true, message: '  Conta removida.  ' }, true, '  Conta removida.  '],
    ['success as the text "true" is no confirmation', { success: 'true', message: 'ok' }, false, 'ok'],
    ['success as 1 is no confirmation', { success: 1 }, false, 'Não foi possível apagar a conta agora. Tente novamente.'],
    ['refusal with a message', { success: false, message: 'Você é dono de uma equipe.' }, false, 'Você é dono de uma equipe.'],
    ['a list counts as an empty map', [{ success: true }], false, 'Não foi possível apagar a conta agora. Tente novamente.'],
    ['null counts as an empty map', null, false, 'Não foi possível apagar a conta agora. Tente novamente.'],
    ['a numeric message is used in its text form', { success: false, message: 42 }, false, '42'],
  ])('%s', (_label, answer, confirmed, message) => {
    expect(readDeleteAnswer(answer)).toEqual({ confirmed, message });
  });
});
