import { expect } from 'vitest';
import type { Backend } from '../../app/src/core/backend/client.ts';
import type { NewEventValues } from '../../app/src/events/publish_controller.ts';
import { dateOnly } from '../../app/src/events/publish_rules.ts';
import { insertRow, signIn, sql, uniqueEmail, type SqlFields, type SqlRow, type TableInsert, type TableRow } from './support.ts';
import { HIGHLIGHT_PRICES, type HighlightPlanKey } from '../../app/src/events/highlight_prices.ts';

// Small builders shared by the event, report and admin tests: a fresh user, an event row
// exactly as the publish form inserts it, and the server-side steps that move it along.

export type TestUser = { client: Backend; id: string; email: string };
export type EventInsert = TableInsert<'events'>;
export type EventRecord = TableRow<'events'>;
/** An `events` row as the SQL door reads it (its numeric columns as digits). */
export type EventSqlRecord = SqlRow<'events', 'lat' | 'lng' | 'payment_amount' | 'renewal_payment_amount'>;

export async function newUser(tag: string, name?: string): Promise<TestUser> {
  const email = uniqueEmail(tag);
  const { client, user } = await signIn(email, name ?? tag);
  return { client, id: user.id, email };
}

/** The São Paulo calendar day `offset` days from today, as YYYY-MM-DD. */
export function dayFromToday(offset: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(Date.now() + offset * 86_400_000));
}

// The app's own price table: the server's is checked against it (highlight_prices.test.ts).
export const PLAN_PRICE = HIGHLIGHT_PRICES;
export type PaidPlan = HighlightPlanKey;

/** The 16 keys the publish form inserts, for a free event unless overridden. */
export function eventRow(userId: string, over: Partial<EventInsert> = {}): EventInsert {
  return {
    team: '',
    team_id: null,
    title: `Festival de Pipas ${Math.random().toString(36).slice(2, 7)}`,
    city: 'Rio de Janeiro',
    location: 'Av. Atlântica, 1702',
    date: dayFromToday(10),
    instagram: null,
    description: null,
    image: 'http://127.0.0.1/storage/v1/object/public/event-images/1_festival.jpg',
    lat: -22.9711,
    lng: -43.1822,
    user_id: userId,
    plan_type: 'free',
    payment_reference: null,
    payment_amount: 0,
    payment_status: 'pending',
    ...over,
  };
}

/** A payment reference of the app's form that no other event holds (each belongs to one event). */
let referenceCount = 0;
export function newReference(prefix = 'EVT-'): string {
  referenceCount += 1;
  return `${prefix}${Date.now()}${String(referenceCount % 1000).padStart(3, '0')}`;
}

export function highlightedRow(userId: string, plan: PaidPlan, over: Partial<EventInsert> = {}): EventInsert {
  return eventRow(userId, {
    plan_type: plan,
    payment_reference: newReference(),
    payment_amount: PLAN_PRICE[plan],
    payment_status: 'awaiting_payment',
    ...over,
  });
}

/** Publishes through the API as the user does; answers the stored row. */
export async function publish(user: TestUser, row: EventInsert): Promise<EventRecord> {
  const { data, error } = await user.client.from('events').insert([row]).select().single();
  expect(error).toBeNull();
  return data as EventRecord;
}

/** Arranges an event in any state directly in the database (for states the API must refuse). */
export async function insertEventAs(userId: string, fields: SqlFields<'events'>): Promise<string> {
  const row: SqlFields<'events'> = { ...eventRow(userId), ...fields };
  return (await insertRow<'events', { id: string }>('public.events', row, 'id')).id;
}

export async function eventById(id: string): Promise<EventSqlRecord | undefined> {
  return (await sql<EventSqlRecord>('select * from public.events where id = $1', [id]))[0];
}

/**
 * A notice as the SQL door reads it. Its metadata is the server's JSON map, whose keys
 * depend on the notice's kind: read tolerantly.
 */
export type NoticeSqlRecord = Pick<SqlRow<'user_notices', 'id'>, 'id' | 'kind' | 'read_at'> & { metadata: Record<string, unknown> };

export async function noticesOf(userId: string): Promise<NoticeSqlRecord[]> {
  return sql<NoticeSqlRecord>('select id, kind, metadata, read_at from public.user_notices where user_id = $1 order by id', [userId]);
}

export async function ledgerOf(userId: string): Promise<Array<{ source: string; source_id: string; points: number }>> {
  return sql('select source, source_id, points from public.points_ledger where user_id = $1 order by id', [userId]);
}

/** The error's message, for fragment checks. */
export function messageOf(error: unknown): string {
  return error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : '';
}

/** A local calendar day `offset` days from today (the controller reckons days by the device clock). */
export function localDay(offset: number): string {
  const d = new Date();
  return dateOnly(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset));
}

/** What the publish form hands the controller for a free event: texts with the blanks a person leaves, to be trimmed. */
export function publishValues(userId: string, over: Partial<NewEventValues> = {}): NewEventValues {
  return {
    team: '  Pipeiros do Leme  ',
    teamId: null,
    title: `  Festival de Pipas ${Math.random().toString(36).slice(2, 7)}  `,
    city: 'Rio de Janeiro',
    location: ' Avenida Atlântica, 1702, Copacabana ',
    date: localDay(12),
    instagram: '',
    description: '   ',
    image: 'http://127.0.0.1/storage/v1/object/public/event-images/1_festival.jpg',
    lat: -22.9634,
    lng: -43.1702,
    userId,
    planType: 'free',
    paymentReference: null,
    paymentAmount: 0,
    paymentStatus: 'pending',
    ...over,
  };
}
