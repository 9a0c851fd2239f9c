import { describe, expect, it } from 'vitest';
import { BackendError, errorText, unwrap } from './errors';

class AuthLikeError extends Error {
  constructor(message: string, readonly status: number, readonly code: string) {
    super(message);
  }
}

describe('failed backend calls', () => {
  it('raise a BackendError keeping message, details, hint and code of a plain error object', async () => {
    const failed = Promise.resolve({ data: null, error: { message: 'duplicate key', details: 'Key (id)=(1)', hint: '', code: '23505' } });
    const error = await unwrap(failed).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(String(error)).toBe('duplicate key | Key (id)=(1) | code: 23505');
  });

  it('keep the message of Error subclasses, whose message does not spread', async () => {
    const failed = Promise.resolve({ data: null, error: new AuthLikeError('Invalid id token', 400, 'bad_jwt') });
    const error = (await unwrap(failed).catch((e: unknown) => e)) as BackendError;
    expect([error.message, error.status, error.code]).toEqual(['Invalid id token', 400, 'bad_jwt']);
  });

  it('give the data of a successful call', async () => {
    await expect(unwrap(Promise.resolve({ data: [1, 2], error: null }))).resolves.toEqual([1, 2]);
  });
});

describe('the text a screen shows', () => {
  it.each([
    ['an error keeps its message', new Error('Falhou.'), 'Falhou.'],
    ['the first "Exception: " is removed wherever it stands', new Error('Erro: Exception: a Exception: b'), 'Erro: a Exception: b'],
    ['a text is shown as is', 'sem rede', 'sem rede'],
    ['a backend error shows its text form', new BackendError({ message: 'permission denied', code: '42501' }), 'permission denied | code: 42501'],
  ])('%s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
