// supabase-js answers { data, error } instead of throwing. Every call of the app
// goes through `unwrap` so that a failed call raises one error type that keeps
// the backend's own message (and code, details, hint) for the screens.

type BackendErrorLike = { message?: unknown; code?: unknown; details?: unknown; hint?: unknown; status?: unknown };

export class BackendError extends Error {
  readonly code: string;
  readonly details: string;
  readonly hint: string;
  readonly status: number | null;

  constructor(source: BackendErrorLike) {
    super(typeof source.message === 'string' ? source.message : String(source.message ?? ''));
    this.name = 'BackendError';
    this.code = typeof source.code === 'string' ? source.code : source.code == null ? '' : String(source.code);
    this.details = typeof source.details === 'string' ? source.details : '';
    this.hint = typeof source.hint === 'string' ? source.hint : '';
    this.status = typeof source.status === 'number' ? source.status : null;
  }

  /**
   * The text form used wherever a screen shows or matches a failure: the
   * message followed by details, hint and code, so that tables of lower-case
   * fragments see everything the backend said.
   */
  override toString(): string {
    const parts = [this.message, this.details, this.hint, this.code ? `code: ${this.code}` : ''].filter((p) => p.trim() !== '');
    return parts.join(' | ');
  }
}

type Answer = { data: unknown; error: BackendErrorLike | null; status?: number };

// supabase-js types its answers as a union of a success (error: null) and a
// failure; the data of a call is the success branch's.
type DataOf<A> = [Extract<A, { error: null }>] extends [never]
  ? A extends { data: infer D } ? D : never
  : Extract<A, { error: null }> extends { data: infer D } ? D : never;

/** Raises a BackendError for a failed answer, else gives its data. */
export async function unwrap<A extends Answer>(call: PromiseLike<A>): Promise<DataOf<A>> {
  const answer = await call;
  if (answer.error) {
    // Error subclasses (AuthApiError, StorageError) keep message as a non-enumerable
    // own property: read the fields one by one rather than spreading them.
    const e = answer.error;
    throw new BackendError({ message: e.message, code: e.code, details: e.details, hint: e.hint, status: e.status ?? answer.status });
  }
  return answer.data as DataOf<A>;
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
  if (error instanceof Error) {
    // Error types with a text form of their own (BackendError, PublishException...) give it.
    return error.toString === Error.prototype.toString ? error.message : error.toString();
  }
  if (typeof error === 'string') return error;
  return String(error);
}
