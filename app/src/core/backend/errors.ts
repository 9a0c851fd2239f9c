// supabase-js answers { data, error } instead of throwing. Every call of the app
// goes through `unwrap` so that a failed call raises one error type that keeps
// the backend's own message (and code, details, hint) for the screens.
//
// What a person reads is decided here too: the backend's message, never the
// stack trace or the English transport text that the client library puts in
// an error when the request did not reach the backend at all.

import { textOf } from '../values';

/** What the app says whenever a request could not reach the server. */
export const TRANSPORT_FAILURE_TEXT = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';

/**
 * What the app says when the auth server answered with a fault of its own (5xx):
 * the request arrived, so the person's connection is not to blame, and the
 * server's own words for it are English.
 */
export const SERVER_FAILURE_TEXT = 'O servidor não conseguiu atender agora. Tente novamente em instantes.';

/** What a failed call says when the backend gave no message at all. */
export const UNKNOWN_FAILURE_TEXT = 'Não foi possível concluir a operação agora. Tente novamente.';

type BackendErrorLike = { message?: unknown; code?: unknown; details?: unknown; hint?: unknown; status?: unknown; name?: unknown };

// Gateway answers that mean the backend behind it could not be reached.
const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

// How browsers and Node word a fetch that never got an answer.
const FETCH_FAILURE = /failed to fetch|networkerror|network request failed|load failed|fetch failed|err_connection|econnrefused|etimedout|the user aborted a request|signal is aborted|timed? ?out/i;

// Error names of requests that never got an answer: the fetch layer's own and
// those the client library wraps them in. The auth client gives the same name
// to a 5xx answer, told apart by its status.
const TRANSPORT_NAMES = new Set(['AbortError', 'TimeoutError', 'AuthRetryableFetchError']);

// The auth client's error types (AuthApiError, AuthRetryableFetchError, AuthUnknownError...).
const AUTH_ERROR_NAME = /^Auth[A-Za-z]*Error$/;

/** Whether a failure is an answer of the auth server with a status of 500 or more. */
function isAuthServerFault(source: BackendErrorLike): boolean {
  return AUTH_ERROR_NAME.test(textOf(source.name)) && typeof source.status === 'number' && source.status >= 500;
}

/** Whether a failed answer (or thrown value) is a request that never reached the backend. */
function looksLikeTransportFailure(source: BackendErrorLike, status: unknown): boolean {
  if (status === 0) return true;
  if (isAuthServerFault(source)) return false;
  if (typeof status === 'number' && UNREACHABLE_STATUSES.has(status)) return true;
  // PostgREST's client reports a failed fetch as "<ErrorName>: <message>" with
  // the stack in `details` (and status 0); storage wraps it in a StorageUnknownError.
  if (/^(TypeError|FetchError|AbortError|TimeoutError): /.test(textOf(source.message))) return true;
  return isTransportFailure(source);
}

export class BackendError extends Error {
  readonly code: string;
  readonly details: string;
  readonly hint: string;
  readonly status: number | null;
  /** The request never reached the backend (no network, server down, timeout). */
  readonly isTransportFailure: boolean;
  /** The answer came from the auth server (sign-in, session, user). */
  readonly fromAuth: boolean;

  constructor(source: BackendErrorLike) {
    const status = typeof source.status === 'number' ? source.status : null;
    const transport = looksLikeTransportFailure(source, source.status);
    const serverFault = !transport && isAuthServerFault(source);
    // A transport failure's own text is the library's English and its details a
    // stack trace, and so are the auth server's words for its own faults:
    // none of them is for the person holding the phone.
    super(transport ? TRANSPORT_FAILURE_TEXT : serverFault ? SERVER_FAILURE_TEXT : textOf(source.message));
    this.name = 'BackendError';
    this.isTransportFailure = transport;
    this.fromAuth = AUTH_ERROR_NAME.test(textOf(source.name));
    const keep = !transport && !serverFault;
    this.code = keep ? textOf(source.code) : '';
    this.details = keep ? textOf(source.details) : '';
    this.hint = keep ? textOf(source.hint) : '';
    this.status = status;
  }

  /**
   * The text form used wherever a screen shows or matches a failure: the
   * backend's message. Details (a whole failing row, a stack), hints and codes
   * are kept on the error for code to read, and stand in only when the message
   * is blank.
   */
  override toString(): string {
    if (this.message.trim() !== '') return this.message;
    const fallback = [this.hint, this.details].find((p) => p.trim() !== '' && !looksLikeStack(p));
    return fallback ?? UNKNOWN_FAILURE_TEXT;
  }
}

function looksLikeStack(s: string): boolean {
  return /\n\s+at |@http|\.js:\d+/.test(s);
}

type Answer = { data: unknown; error: BackendErrorLike | null; status?: number };

// supabase-js types its answers as a union of a success (error: null) and a
// failure; the data of a call is the success branch's.
type DataOf<A> = [Extract<A, { error: null }>] extends [never]
  ? A extends { data: infer D } ? D : never
  : Extract<A, { error: null }> extends { data: infer D } ? D : never;

/** Raises a BackendError for a failed answer, else gives its data. */
export async function unwrap<A extends Answer>(call: PromiseLike<A>): Promise<DataOf<A>> {
  let answer: A;
  try {
    answer = await call;
  } catch (e: unknown) {
    // Some calls reject instead of answering an error: a fetch that failed
    // underneath stays a transport failure, anything else goes on as it came.
    if (isTransportFailure(e)) throw new BackendError({ message: errorMessageOf(e), name: errorNameOf(e), status: 0 });
    throw e;
  }
  if (answer.error) {
    // Error subclasses (AuthApiError, StorageError) keep message as a non-enumerable
    // own property: read the fields one by one rather than spreading them.
    const e = answer.error;
    throw new BackendError({ message: e.message, code: e.code, details: e.details, hint: e.hint, name: e.name, status: e.status ?? answer.status });
  }
  return answer.data as DataOf<A>;
}

function errorMessageOf(e: unknown): string {
  return e instanceof Error ? e.message : textOf(e);
}

function errorNameOf(e: unknown): string {
  return e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? textOf((e as { name: unknown }).name) : '';
}

/** Whether a failure is a request that never reached its server: no network, a server down, a timeout. */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof BackendError) return error.isTransportFailure;
  if (typeof error !== 'object' || error === null) return false;
  const name = errorNameOf(error);
  // A TypeError is a failed fetch only when it says so (a bug is a TypeError too).
  if (name === 'TypeError' || name === 'StorageUnknownError') return FETCH_FAILURE.test(textOf((error as BackendErrorLike).message));
  return TRANSPORT_NAMES.has(name) && !isAuthServerFault(error as BackendErrorLike);
}

/**
 * The text of a refusal the auth server relays from one of the project's own
 * hooks (a banned account's sign-in), else null. Every refusal of the auth
 * server itself carries an error code; a hook's comes without one, and its
 * message is the project's own sentence for the person.
 */
export function authRefusalText(error: unknown): string | null {
  if (!(error instanceof BackendError) || !error.fromAuth || error.isTransportFailure) return null;
  if (error.status === null || error.status < 400 || error.status >= 500 || error.code !== '') return null;
  return error.message.trim() === '' ? null : error.message;
}

/**
 * The text a screen shows for any failure: its text form with the first
 * occurrence of "Exception: " removed, wherever it stands.
 */
export function errorText(error: unknown): string {
  return errorTextForm(error).replace('Exception: ', '');
}

/** The text form of any thrown value (before the "Exception: " removal). */
export function errorTextForm(error: unknown): string {
  // A fetch of our own (geocoding, postal codes) that never got an answer reads
  // like any other request that did not reach its server.
  if (isTransportFailure(error)) return TRANSPORT_FAILURE_TEXT;
  if (!(error instanceof BackendError) && typeof error === 'object' && error !== null && isAuthServerFault(error as BackendErrorLike)) {
    return SERVER_FAILURE_TEXT;
  }
  if (error instanceof Error) {
    // Error types with a text form of their own (BackendError, PublishException...) give it.
    return error.toString === Error.prototype.toString ? error.message : error.toString();
  }
  if (typeof error === 'string') return error;
  return String(error);
}
