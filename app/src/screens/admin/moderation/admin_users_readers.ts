// Accounts as the user moderation reads them, and the texts of its two punishments.

import { asMapList, decodeJson, readText, type AnswerMap } from '../admin_answer_readers';
import { isPlainObject } from '../../../core/values';

export class AdminUserRow {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly avatarUrl: string;

  private constructor(id: string, email: string, name: string, avatarUrl: string) {
    this.id = id;
    this.email = email;
    this.name = name;
    this.avatarUrl = avatarUrl;
  }

  static fromMap(map: AnswerMap): AdminUserRow {
    return new AdminUserRow(readText(map, 'id'), readText(map, 'email'), readText(map, 'nome'), readText(map, 'avatar_url'));
  }

  /** The name when there is one, else the e-mail. */
  get displayName(): string {
    return this.name !== '' ? this.name : this.email;
  }
}

/**
 * `admin_list_users` may answer a JSON text or the list itself; a text must
 * decode to a list of objects, and any other kind of answer is no users.
 */
export function readUsersAnswer(answer: unknown): AdminUserRow[] {
  let list: unknown = answer;
  if (typeof answer === 'string') {
    list = asMapList(decodeJson(answer, 'admin_list_users'), 'admin_list_users');
  }
  if (!Array.isArray(list) || !list.every(isPlainObject)) return [];
  return list.map((entry) => AdminUserRow.fromMap(entry));
}

/** "?" for a blank text; the first character of one word; first and last word's otherwise. */
export function initials(text: string): string {
  const pieces = text.trim().split(/\s+/).filter((p) => p !== '');
  if (pieces.length === 0) return '?';
  const first = Array.from(pieces[0])[0];
  if (pieces.length === 1) return first.toUpperCase();
  return (first + Array.from(pieces[pieces.length - 1])[0]).toUpperCase();
}

export type UserPunishment = 'warn' | 'ban';

/** The confirmation's title and message for a punishment of the user. */
export function punishmentTexts(kind: UserPunishment, user: AdminUserRow): { title: string; message: string } {
  const name = `"${user.displayName.trim()}"`;
  return kind === 'warn'
    ? { title: 'Advertência', message: `Deseja aplicar advertência em ${name}? Isso zera a pontuação e mantém conta, equipe e eventos.` }
    : { title: 'Banimento definitivo', message: `Deseja banir ${name}? Isso remove a conta e os dados ligados e não pode ser desfeito.` };
}

/** The pop-up after a punishment: the title, " aplicado em ", the display name as it is. */
export function punishmentDoneMessage(title: string, user: AdminUserRow): string {
  return `${title} aplicado em ${user.displayName}.`;
}
