/*
 * Checks how account rows are read from a backend answer and how their names feed the initials and
 * the punishment texts. The reading tests separate two outcomes: an unsuitable value gives an
 * empty list, while an unsuitable text throws.
 */
import { describe, expect, it } from 'vitest';
import { AdminUserRow, initials, punishmentDoneMessage, punishmentTexts, readUsersAnswer } from './admin_users_readers';

describe('initials', () => {
  // Middle words are skipped: "loja do zé" takes L and Z. Accented letters are capitalised too.
  it.each([
    ['Acme', 'A'],
    ['loja do zé', 'LZ'],
    ['  ana   maria  souza ', 'AS'],
    ['Sem nome', 'SN'],
    ['   ', '?'],
    ['', '?'],
    ['émile', 'É'],
  ])('"%s" → %s', (text, expected) => {
    expect(initials(text)).toBe(expected);
  });
});

describe('readUsersAnswer', () => {
  // The null avatar is read as an empty text, and the creation date is not kept.
  const entry = { id: 'u1', email: 'ana@example.com', nome: 'Ana', avatar_url: null, created_at: '2026-01-01' };

  it('accepts the list itself or a JSON text of it, in the order received', () => {
    const second = { id: 'u2', email: 'bia@example.com' };
    for (const answer of [[entry, second], JSON.stringify([entry, second])]) {
      const users = readUsersAnswer(answer);
      expect(users.map((u) => [u.id, u.displayName, u.avatarUrl])).toEqual([
        ['u1', 'Ana', ''],
        ['u2', 'bia@example.com', ''], // no name: shown by e-mail
      ]);
    }
  });

  // One entry that is not an object discards the whole list, valid rows included.
  it.each([[null], [{ users: [entry] }], [42], [[entry, 'x']]])('an answer of another kind is no users: %j', (answer) => {
    expect(readUsersAnswer(answer)).toEqual([]);
  });

  it.each(['{"id":1}', 'não é json', '[1,2]'])('a text that is not a JSON list of objects fails: %s', (text) => {
    expect(() => readUsersAnswer(text)).toThrow();
  });
});

describe('punishment texts', () => {
  // The blanks around the name are deliberate: the question trims them, the closing message keeps
  // them.
  const user = AdminUserRow.fromMap({ id: 'u1', email: 'x@y.z', nome: ' Ana Souza ' });

  it('ask with the trimmed name and report with the name as it is', () => {
    expect(punishmentTexts('warn', user)).toEqual({
      title: 'Advertência',
      message: 'Deseja aplicar advertência em "Ana Souza"? Isso zera a pontuação e mantém conta, equipe e eventos.',
    });
    expect(punishmentTexts('ban', user)).toEqual({
      title: 'Banimento definitivo',
      message: 'Deseja banir "Ana Souza"? Isso remove a conta e os dados ligados e não pode ser desfeito.',
    });
    expect(punishmentDoneMessage('Advertência', user)).toBe('Advertência aplicado em  Ana Souza .');
  });
});
