/*
 * Checks how a failed backend call turns into an error and then into the text a screen shows.
 * Hand-made answers and thrown values go through `unwrap` first, or straight to `errorText`, to
 * pin how name, status and message decide between transport failure, server fault and plain
 * message. The real client library then runs against a closed local port and against a local HTTP
 * server whose answer the tests set, so the hand-made shapes are backed by what the library really
 * hands back. In that last setup a test must set the shared `answer` before it signs in.
 */
import { createClient } from '@supabase/supabase-js';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { authRefusalText, BackendError, errorText, isTransportFailure, SERVER_FAILURE_TEXT, TRANSPORT_FAILURE_TEXT, unwrap, UNKNOWN_FAILURE_TEXT } from './errors';

/**
 * `super(message)` makes the message a non-enumerable own property, while `status` and `code` are
 * enumerable, so `{ ...error }` would carry 400 and 'bad_jwt' but no message. The name stays
 * 'Error', so a BackendError built from it has `fromAuth` false.
 */
class AuthLikeError extends Error {
  constructor(message: string, readonly status: number, readonly code: string) {
    super(message);
  }
}

describe('failed backend calls', () => {
  it('raise a BackendError keeping message, details, hint and code of a plain error object', async () => {
    const failed = Promise.resolve({ data: null, error: { message: 'duplicate key', details: 'Key (id)=(1)', hint: 'h', code: '23505' } });
    // The catch turns the rejection into a value whose fields can be read. Were `unwrap` to
    // resolve instead, `error` would be the call's data and the instance check would fail.
    const error = (await unwrap(failed).catch((e: unknown) => e)) as BackendError;
    expect(error).toBeInstanceOf(BackendError);
    expect([error.message, error.details, error.hint, error.code, error.isTransportFailure]).toEqual(['duplicate key', 'Key (id)=(1)', 'h', '23505', false]);
  });

  it('keep the message of Error subclasses, whose message does not spread', async () => {
    const failed = Promise.resolve({ data: null, error: new AuthLikeError('Invalid id token', 400, 'bad_jwt') });
    const error = (await unwrap(failed).catch((e: unknown) => e)) as BackendError;
    // The answer itself has no status here, so 400 can come only from the error, which `unwrap`
    // prefers to the answer's.
    expect([error.message, error.status, error.code]).toEqual(['Invalid id token', 400, 'bad_jwt']);
  });

  it('give the data of a successful call', async () => {
    await expect(unwrap(Promise.resolve({ data: [1, 2], error: null }))).resolves.toEqual([1, 2]);
  });
});

describe('the text a screen shows', () => {
  // Rows are label, input and expected text. A string pattern in `replace` removes one occurrence,
  // so the second "Exception: " survives. With a blank message the hint is tried before the
  // details: ' ' gives way to 'Tente outro nome.' and 'd' is not reached. In the stack row the
  // hint is empty and the details match the stack pattern, which leaves the general sentence.
  it.each([
    ['an error keeps its message', new Error('Falhou.'), 'Falhou.'],
    ['the first "Exception: " is removed wherever it stands', new Error('Erro: Exception: a Exception: b'), 'Erro: a Exception: b'],
    ['a text is shown as is', 'sem rede', 'sem rede'],
    ['a backend error shows its message, not its code or the failing row', new BackendError({ message: 'O nome da equipe pode ter no máximo 80 caracteres.', details: 'Failing row contains (…)', code: '23514' }), 'O nome da equipe pode ter no máximo 80 caracteres.'],
    ['a blank message gives way to the hint', new BackendError({ message: ' ', hint: 'Tente outro nome.', details: 'd', code: 'P0001' }), 'Tente outro nome.'],
    ['a blank message never shows a stack', new BackendError({ message: '', details: 'TypeError: x\n    at f (http://127.0.0.1/app.js:1:2)' }), UNKNOWN_FAILURE_TEXT],
    ['a bug is not mistaken for the network', new TypeError('Cannot read properties of undefined'), 'Cannot read properties of undefined'],
  ])('%s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('a request that never reaches its server', () => {
  // What the libraries and the browser hand back when nothing answers.
  const postgrestAnswer = { message: 'TypeError: Failed to fetch', details: 'TypeError: Failed to fetch\n    at http://127.0.0.1:4173/assets/supabase-js.js:1:2', hint: '', code: '' };
  // The rows reach the transport verdict by different routes: status 0, a 502 without an auth
  // error name, status 0 on the error itself, the wording under a storage error's name, and a
  // rejection that `unwrap` rebuilds with status 0. They are functions so that the rejecting
  // promise is made inside its own test, where it is caught.
  it.each<[string, () => Promise<{ data: unknown; error: unknown; status?: number }>]>([
    ['a table call (status 0, the stack in details)', async () => ({ data: null, error: postgrestAnswer, status: 0 })],
    ['a gateway that cannot reach the backend', async () => ({ data: null, error: { message: '<html>Bad Gateway</html>' }, status: 502 })],
    ['an auth call', async () => ({ data: null, error: Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError', status: 0 }) })],
    ['a storage upload', async () => ({ data: null, error: Object.assign(new Error('Failed to fetch'), { name: 'StorageUnknownError' }) })],
    ['a call that rejects with the fetch failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reads as the one Portuguese sentence: %s', async (_label, answer) => {
    const error = await unwrap(answer() as PromiseLike<{ data: unknown; error: null }>).catch((e: unknown) => e);
    expect(isTransportFailure(error)).toBe(true);
    expect(errorText(error)).toBe(TRANSPORT_FAILURE_TEXT);
    // `String(error)` runs the error's own `toString`, which may fall back to hint or details, so
    // this also guards against a stack leaking that way.
    expect(String(error)).not.toMatch(/at |Failed to fetch|http/);
  });

  // These skip `unwrap`. The TypeError counts because of its wording, the two DOMExceptions by
  // name alone.
  it.each([
    ['a fetch of our own', new TypeError('Failed to fetch')],
    ['a timeout', new DOMException('signal timed out', 'TimeoutError')],
    ['an aborted request', new DOMException('The user aborted a request.', 'AbortError')],
  ])('%s reads the same', (_label, error) => {
    expect(errorText(error)).toBe(TRANSPORT_FAILURE_TEXT);
  });
});

describe('the client library against a server that is gone', () => {
  // A port that was listening a moment ago: every request is refused, as when the gateway stops.
  let closedUrl = '';
  let server: Server;
  beforeAll(async () => {
    server = createServer();
    // Port 0 lets the system pick a free port. It has to be read while the server listens, since
    // `address()` gives null after closing, and the close is awaited so that no test can still
    // connect.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    closedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await new Promise<void>((ok) => server.close(() => ok()));
  });

  // Built on demand, because `closedUrl` is still empty when the table below is evaluated. No
  // session is stored or refreshed in the background, so nothing carries over between calls.
  const db = () =>
    createClient(closedUrl, 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });

  it.each<[string, () => PromiseLike<{ data: unknown; error: unknown }>]>([
    ['an insert', () => db().from('events').insert({ title: 'x' })],
    ['an RPC', () => db().rpc('add_interaction_raw', { p_user_id: 'u', p_raw_to_add: 0.1 })],
    ['an upload', () => db().storage.from('event-images').upload('a.jpg', new Uint8Array([1]), { contentType: 'image/jpeg' })],
    ['a sign-in', () => db().auth.signInWithIdToken({ provider: 'google', token: 'id', access_token: 'access' })],
  ])('%s fails with the sentence and no stack', async (_label, call) => {
    const error = await unwrap(call() as PromiseLike<{ data: unknown; error: null }>).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(errorText(error)).toBe(TRANSPORT_FAILURE_TEXT);
    // Details are blanked for a transport failure, since the library may put a stack trace there.
    expect((error as BackendError).details).toBe('');
  });
});

describe('the client library against an auth server that answers a failure', () => {
  // A real server on a free port, answering every sign-in with one status and body.
  let answer: { status: number; type: string; body: string } = { status: 500, type: 'application/json', body: '{}' };
  let url = '';
  let server: Server;
  beforeAll(async () => {
    // The handler reads `answer` when a request arrives, so one server serves all the cases. The
    // request body is drained unread.
    server = createServer((req, res) => {
      req.resume();
      res.writeHead(answer.status, { 'content-type': answer.type, 'access-control-allow-origin': '*' });
      res.end(answer.body);
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  // Resolves with the error instead of rejecting, so the tests can inspect it directly.
  const signIn = async () => {
    const db = createClient(url, 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    return unwrap(db.auth.signInWithIdToken({ provider: 'google', token: 'id', access_token: 'access' })).catch((e: unknown) => e);
  };
  const BANNED = 'Esta conta foi banida pela moderação e não pode mais entrar no Tavulon.';

  // 502 and 503 also belong to the statuses that mean an unreachable backend. They count as server
  // faults here because the auth error name is checked before that set; a table call with 502
  // remains a transport failure.
  it.each([
    ['a fault of its own', 500, 'application/json', JSON.stringify({ code: 500, error_code: 'unexpected_failure', msg: 'Error running hook URI: pg-functions://postgres/public/h' })],
    ['a proxy in front of it that cannot reach it', 502, 'text/html', '<html>Bad Gateway</html>'],
    ['an overload', 503, 'application/json', JSON.stringify({ code: 503, msg: 'Service Unavailable' })],
  ])('a 5xx answer (%s) is a fault of the server, not of the connection', async (_label, status, type, body) => {
    answer = { status, type, body };
    const error = await signIn();
    expect(error).toBeInstanceOf(BackendError);
    // The status survives on the error although message, code, details and hint are replaced or
    // blanked.
    expect([isTransportFailure(error), errorText(error), (error as BackendError).status]).toEqual([false, SERVER_FAILURE_TEXT, status]);
    expect(authRefusalText(error)).toBeNull();
  });

  // `body.code` doubles as the HTTP status of the answer. Both bodies are 4xx auth answers, so the
  // presence of `error_code` alone decides whether the refusal text is given.
  it.each([
    ['a hook\'s refusal (no error code) is the sentence written for the person', { code: 403, msg: BANNED }, BANNED],
    ['a refusal of the auth\'s own (an error code) is not', { code: 400, error_code: 'bad_oauth_callback', msg: 'Bad ID token: token is expired' }, null],
  ])('%s', async (_label, body, refusal) => {
    answer = { status: body.code, type: 'application/json', body: JSON.stringify(body) };
    const error = await signIn();
    expect(authRefusalText(error)).toBe(refusal);
    // The message is shown in both cases; `authRefusalText` tells which of them was written for
    // the person.
    expect(errorText(error)).toBe(body.msg);
  });
});

describe('failures that are not the auth server\'s', () => {
  // Each row is stopped by a different guard: no auth error name, a transport failure, and a value
  // that is not a BackendError even though its 403 would fit.
  it.each([
    ['a table call refused without a code', new BackendError({ message: 'Proibido.', status: 403, code: '' })],
    ['a transport failure of the auth client', new BackendError({ message: 'Failed to fetch', name: 'AuthRetryableFetchError', status: 0 })],
    ['an error that is no backend answer', Object.assign(new Error('Proibido.'), { status: 403 })],
  ])('are no refusal to show as written: %s', (_label, error) => {
    expect(authRefusalText(error)).toBeNull();
  });

  it('an auth 5xx thrown as it came (not unwrapped) reads as the server fault too', () => {
    // The name is on the transport list, but status 503 takes it off again. Without the
    // server-fault branch in `errorTextForm` the screen would show '{}'.
    const raw = Object.assign(new Error('{}'), { name: 'AuthRetryableFetchError', status: 503 });
    expect([isTransportFailure(raw), errorText(raw)]).toEqual([false, SERVER_FAILURE_TEXT]);
  });
});
