/*
 * Checks the pure rules behind the notices bell: the badge text, the unread count, how a notice is
 * classified and worded, how its id is read, and the format of the read time. The functions are
 * called directly on small literal notices, so no backend client is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  isActionableNotice,
  isExpiringNotice,
  isPositiveNotice,
  localIsoTimestamp,
  noticeCardTexts,
  noticeId,
  unreadBadgeText,
  unreadCount,
} from './profile_notifications_controller';

describe('the badge', () => {
  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [20, '9+'],
  ])('%i unread read %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('counts only the notices without a read time', () => {
    // null and a missing read_at both count as unread, hence 2 of the 3.
    expect(unreadCount([{ read_at: null }, {}, { read_at: '2026-03-05T10:00:00' }])).toBe(2);
  });
});

describe('kinds of notices', () => {
  // An event id together with an expiry makes any kind expiring. The second row shows it
  // overriding the notice's own title; the third, with a blank expiry, shows that spaces count as
  // absent.
  const expiring = { event_id: 'e1', expires_on: '2026-03-10' };
  it.each([
    // notice, expiring, actionable, positive, card title, card message
    [{ kind: 'highlight_expiring_soon' }, true, true, false, 'Seu destaque está terminando', 'Clique aqui para renovar.'],
    [{ kind: 'event_approved', title: 'Aprovado', metadata: expiring }, true, true, true, 'Seu destaque está terminando', 'Clique aqui para renovar.'],
    [{ kind: 'event_approved', metadata: { event_id: 'e1', expires_on: '  ' } }, false, false, true, 'Aviso', ''],
    [{ kind: 'event_paid_approved', title: 'Pagamento aprovado', message: 'Seu destaque está no ar.' }, false, true, true, 'Pagamento aprovado', 'Seu destaque está no ar.'],
    [{ kind: 'highlight_renewal_approved', title: 'Renovado' }, false, true, true, 'Renovado', ''],
    [{ kind: 'report_accepted', title: 'Denúncia aceita' }, false, true, true, 'Denúncia aceita', ''],
    [{ kind: 'team_join_approved', title: 'Bem-vindo' }, false, false, true, 'Bem-vindo', ''],
    [{ kind: 'team_role_promoted', title: 'Promovido' }, false, false, true, 'Promovido', ''],
    [{ kind: 'something_new', title: 'Novidade', message: 'Texto' }, false, false, false, 'Novidade', 'Texto'],
    [{ title: 7 }, false, false, false, '7', ''],
  ])('%j', (notice: Record<string, unknown>, expiringFlag, actionable, positive, title, message) => {
    expect(isExpiringNotice(notice)).toBe(expiringFlag);
    expect(isActionableNotice(notice)).toBe(actionable);
    // Takes the kind, not the notice, so a row without one is tested as ''.
    expect(isPositiveNotice(String(notice.kind ?? ''))).toBe(positive);
    expect(noticeCardTexts(notice)).toEqual({ title, message });
  });

  it.each([
    [{ id: 12 }, 12],
    [{ id: 12.7 }, 12],
    [{ id: '12' }, null],
    [{}, null],
  ])('%j has the id %s', (notice, id) => {
    // Fractions are cut, not rounded (12.7 gives 12), and numeric text is refused.
    expect(noticeId(notice)).toBe(id);
  });
});

describe('read time', () => {
  it('is the local wall clock without a zone', () => {
    // Months count from 0, so 2 is March; 31 milliseconds must be padded to 031.
    expect(localIsoTimestamp(new Date(2026, 2, 5, 7, 4, 9, 31))).toBe('2026-03-05T07:04:09.031');
  });
});
