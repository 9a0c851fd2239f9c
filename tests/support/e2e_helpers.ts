import { expect, type Page } from '@playwright/test';
import pg from 'pg';
import { insertStatement, type SqlFields, type TableName } from '../../supabase/tests/table_types.ts';

// Shared steps of the browser journeys: open the app, sign in through the
// local Google account chooser, and reach the database to arrange or check rows.

/** Loading the built app and its first data on a cold page. */
const APP_LOAD_TIMEOUT = 20_000;
/** The chooser is a second window: opening it and handing back the tokens. */
const CHOOSER_TIMEOUT = 15_000;

function env(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: run the browser tests through Playwright (its global setup starts the stack)`);
  return v;
}

export const appUrl = () => env('TAVULON_E2E_APP_URL');
export const gatewayUrl = () => env('TAVULON_E2E_GATEWAY_URL');

/** Opens the app at `path` (default its start) and waits until it has drawn something. */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(new URL(path, appUrl()).toString());
  await expect(page.locator('#root > *').first()).toBeVisible({ timeout: APP_LOAD_TIMEOUT });
}

/**
 * Signs in through the Google account chooser window: picks the listed account
 * with that e-mail, or types the e-mail and name as a new account. `open` is
 * the user's action that opens the chooser; without it, the chooser must be open already.
 */
export async function signInThroughChooser(page: Page, account: { email: string; name?: string }, open?: () => Promise<unknown>): Promise<void> {
  let chooser: Page;
  if (open) {
    [chooser] = await Promise.all([page.waitForEvent('popup', { timeout: CHOOSER_TIMEOUT }), open()]);
  } else {
    const already = page.context().pages().find((p) => p.url().includes('/google/chooser'));
    chooser = already ?? (await page.waitForEvent('popup', { timeout: CHOOSER_TIMEOUT }));
  }
  await chooser.waitForLoadState('domcontentloaded');
  const closed = chooser.waitForEvent('close', { timeout: CHOOSER_TIMEOUT });
  const listed = chooser.locator('button.account', { hasText: account.email });
  if ((await listed.count()) > 0) {
    await listed.first().click();
  } else {
    await chooser.getByLabel('E-mail').fill(account.email);
    await chooser.getByLabel('Nome').fill(account.name ?? account.email.split('@')[0]);
    await chooser.getByRole('button', { name: 'Continuar' }).click();
  }
  await closed;
}

/** Closes the chooser with "Cancelar", as a user who gives up. */
export async function cancelChooser(page: Page, open: () => Promise<unknown>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('popup', { timeout: CHOOSER_TIMEOUT }), open()]);
  const closed = chooser.waitForEvent('close', { timeout: CHOOSER_TIMEOUT });
  // The chooser closes itself on the tap, often before the click's own
  // bookkeeping returns: a closed target is the expected outcome then.
  await chooser
    .getByRole('button', { name: 'Cancelar' })
    .click()
    .catch((e: unknown) => {
      if (!chooser.isClosed()) throw e;
    });
  await closed;
}

/**
 * The run's administrator: an account that global setup makes on the fresh stack,
 * holding the right in public.app_admins. The chooser signs it in by its e-mail.
 */
export const ADMIN = { email: 'regina.moderadora@example.com', name: 'Regina Moderadora' } as const;

/** Makes the run's administrator (global setup, before any journey). */
export async function createAdministrator(dbUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: dbUrl });
  await client.connect();
  try {
    await client.query(
      `with account as (
         insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1, now(),
                 '{"provider": "google", "providers": ["google"]}', jsonb_build_object('full_name', $2::text, 'name', $2::text))
         returning id)
       insert into public.app_admins (user_id) select id from account`,
      [ADMIN.email, ADMIN.name],
    );
  } finally {
    await client.end();
  }
}

let pool: pg.Pool | null = null;

/** Runs SQL as the superuser (no RLS): for arranging and checking rows. */
export async function sql<T extends pg.QueryResultRow = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  if (!pool) {
    pool = new pg.Pool({ connectionString: env('TAVULON_E2E_DB_URL'), max: 2, allowExitOnIdle: true });
    pool.on('error', () => undefined);
  }
  return (await pool.query<T>(text, params)).rows;
}

/** A unique tag for names and e-mails of one test. */
export function uniqueTag(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** Removes what a test made under `tag`: events whose title carries it, accounts whose e-mail does. */
export async function removeTagged(tag: string): Promise<void> {
  await sql("delete from public.events where title like '%' || $1 || '%'", [tag]);
  await sql("delete from auth.users where email like '%' || $1 || '%'", [tag]);
}

/** A person who exists only in the database (for owners the journey never signs in as). */
export async function insertPerson(email: string, name: string): Promise<string> {
  const [{ id }] = await sql<{ id: string }>(
    `insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1, now(),
             '{"provider": "google", "providers": ["google"]}'::jsonb, jsonb_build_object('full_name', $2::text), now(), now())
     returning id`,
    [email, name],
  );
  return id;
}

/** Inserts `row` (column to value) into `table`, answering the `returning` columns. */
export async function insertRow<T extends TableName, R extends pg.QueryResultRow>(table: `public.${T}`, row: SqlFields<T>, returning: string): Promise<R> {
  const { text, values } = insertStatement(table, row, returning);
  const [created] = await sql<R>(text, values);
  return created;
}
