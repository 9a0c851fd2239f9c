/*
 * Checks that googleFailureText puts one of two fixed fragments before the raw message.
 */
import { describe, expect, it } from 'vitest';
import { googleFailureText } from './google_sign_in';

describe('Google sign-in failures', () => {
  it.each([
    ['a network failure', new Error('Network error: timeout while contacting Google'), 'network_error'],
    ['an offline device', new Error('The device is offline'), 'network_error'],
    ['Play Services status 7 (network)', new Error('7: '), 'network_error'],
    ['a developer error', new Error('10: Developer console is not set up correctly'), 'sign_in_failed'],
    ['a text thrown as is', 'unknown failure', 'sign_in_failed'],
    ['status 17 is not the network one', new Error('17: API unavailable'), 'sign_in_failed'],
  ])('%s carries the fragment the publishing form matches', (_label, raw, fragment) => {
    // Status 7 counts only when no digit stands before it: "7: " matches the network pattern,
    // while in "17: " the 1 blocks it and the text falls to sign_in_failed.
    const text = googleFailureText(raw);
    expect(text.startsWith(`${fragment}: `)).toBe(true);
    expect(text).toContain(raw instanceof Error ? raw.message : raw);
  });
});
