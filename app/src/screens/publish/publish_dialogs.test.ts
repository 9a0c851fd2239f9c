/*
 * Tests the plain functions behind the publishing dialogs: the sentence shown for a failed
 * sign-in, whether publishing in another city needs confirming, and the day picker's range and
 * opening day. They work on values alone, with the current time passed in, so no dialog opens and
 * the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../core/backend/errors';
import { datePickerInitial, datePickerRange, loginErrorMessage, needsCrossCityConfirmation, signInFailureMessage } from './publish_dialogs';
import { PublishTeamAccess } from '../../events/publish_rules';

describe('loginErrorMessage', () => {
  // Two different device texts share the first sentence, the network failure has its own, and the
  // last row gets the general one.
  it.each([
    ['PlatformException(sign_in_failed, ...)', 'Não foi possível entrar com Google neste aparelho. Verifique sua conta e tente novamente.'],
    ['com.google.android.gms.common.api.ApiException: 10: ', 'Não foi possível entrar com Google neste aparelho. Verifique sua conta e tente novamente.'],
    ['PlatformException(NETWORK_ERROR)', 'Não foi possível conectar ao Google agora. Verifique sua internet e tente novamente.'],
    ['Google authentication failed: missing idToken.', 'Não foi possível entrar com Google agora. Tente novamente.'],
  ])('%j', (text, expected) => {
    expect(loginErrorMessage(text)).toBe(expected);
  });
});

describe('signInFailureMessage', () => {
  const banned = 'Esta conta foi banida pela moderação e não pode mais entrar no Tavulon.';
  // Both BackendErrors carry the same name; they differ in status, message and code. The one
  // without a code keeps its message, while the one with a code gets the general sentence.
  it.each<[string, unknown, string]>([
    ['a refusal the auth server relays from a hook is shown as written', new BackendError({ message: banned, name: 'AuthApiError', status: 403 }), banned],
    ['a refusal with the auth\'s own code reads as any sign-in failure', new BackendError({ message: 'Bad ID token: token is expired', name: 'AuthApiError', status: 400, code: 'bad_oauth_callback' }),
      'Não foi possível entrar com Google agora. Tente novamente.'],
    ['a device failure keeps its own sentence', new Error('PlatformException(sign_in_failed, ...)'), 'Não foi possível entrar com Google neste aparelho. Verifique sua conta e tente novamente.'],
  ])('%s', (_label, error, expected) => {
    expect(signInFailureMessage(error)).toBe(expected);
  });
});

describe('needsCrossCityConfirmation', () => {
  // Goes through fromMap with its snake_case keys; the state can be changed to get a team that
  // isn't locked.
  const member = (city: string, state = 'member') => PublishTeamAccess.fromMap({ state, team_id: '1', team_name: 'Pipeiros', city });
  it.each([
    ['Guarulhos', member('São Paulo'), true],
    ['sao paulo', member('São Paulo'), false], // accents and case alone are the same city
    ['Guarulhos', member('  '), false],
    ['Guarulhos', member('São Paulo', 'pending'), false], // an unlocked team is not asked about
    ['Guarulhos', null, false],
    ['!!!', member('São Paulo'), false], // nothing left to compare
  ])('publishing in %j', (eventCity, access, expected) => {
    expect(needsCrossCityConfirmation(eventCity, access)).toBe(expected);
  });
});

describe('the day picker bounds', () => {
  // Months count from 0, so this is 10 June 2026. The 15:30 matters: the expected first day is at
  // hour 0, so the time must be dropped.
  const now = new Date(2026, 5, 10, 15, 30);

  it('runs from today at midnight to 1 January three years on', () => {
    const { first, last } = datePickerRange(now);
    expect([first.getFullYear(), first.getMonth(), first.getDate(), first.getHours()]).toEqual([2026, 5, 10, 0]);
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2029, 0, 1]);
  });

  // The opening day is held within the range: 2 January 2026 moves up to 10 June 2026, 1 January
  // 2031 moves down to 1 January 2029, and 1 August 2026 stays.
  it.each([
    ['no day', null, new Date(2026, 5, 10)],
    ['a past day', new Date(2026, 0, 2), new Date(2026, 5, 10)],
    ['a coming day', new Date(2026, 7, 1), new Date(2026, 7, 1)],
    // A drafted day past the last one would open the picker outside its bounds.
    ['a day past the bounds', new Date(2031, 0, 1), new Date(2029, 0, 1)],
  ])('opens on the right day for %s', (_label, selected, expected) => {
    // Compares timestamps, because toBe on two Date objects would compare identity.
    expect(datePickerInitial(selected, now).getTime()).toBe(expected.getTime());
  });
});
