import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import pg from 'pg';
import { PNG } from 'pngjs';
import { ADMIN, sql } from './e2e_helpers';
import { openProfileTab, signInFromProfile, uniqueTag } from './profile_helpers';

export { ADMIN, uniqueTag };

// Steps of the administration journeys: reach the panel as the run's
// administrator, open a section, answer pop-ups, and arrange rows of one's own.

/** Opening the panel: sign-in, the panel's code and its first load. */
const PANEL_TIMEOUT = 20_000;

/** Signs the administrator in from the profile tab and opens the panel's dashboard. */
export async function openAdminPanel(page: Page): Promise<void> {
  await openProfileTab(page);
  await signInFromProfile(page, ADMIN);
  await reopenAdminPanel(page);
}

/** From the profile tab of the signed-in administrator, the panel's dashboard. */
export async function reopenAdminPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Painel admin/ }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible({ timeout: PANEL_TIMEOUT });
}

/** Taps a dashboard card by its title. */
export async function tapCard(page: Page, title: string): Promise<void> {
  await page.getByTestId('admin-dashboard').getByRole('button', { name: new RegExp(`^${title}`) }).click();
}

/** The open pop-up whose accessible name is `name`. */
export function popup(page: Page, name: string | RegExp): Locator {
  return page.getByRole('dialog', { name });
}

/** Confirms (or cancels) the pop-up titled `title` after checking its message. */
export async function answerConfirmation(page: Page, title: string, message: string, button: string): Promise<void> {
  const dialog = popup(page, title).filter({ hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // The next pop-up may carry the same title: wait for this one's message to go.
  await expect(dialog).toHaveCount(0);
}

/** Checks a message pop-up's text and closes it with "OK". */
export async function closeMessage(page: Page, title: string, text: string | RegExp): Promise<void> {
  const dialog = popup(page, title).filter({ has: typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text) });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** An account made directly in the database, as if it had signed in once. */
export async function createAccount(name: string): Promise<{ id: string; email: string; name: string }> {
  const id = randomUUID();
  const email = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '.')}.${uniqueTag()}@example.com`;
  await sql(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_user_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, now(), jsonb_build_object('full_name', $3::text, 'name', $3::text))`,
    [id, email, name],
  );
  return { id, email, name };
}

/** A PNG with a diagonal gradient, `width` by `height`. */
export function gradientPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (width * y + x) << 2;
      png.data[i] = (x * 255) / width;
      png.data[i + 1] = 120;
      png.data[i + 2] = (y * 255) / height;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Width and height from a JPEG's start-of-frame marker; null when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  return null;
}

/** Picks files through the chooser that `open` makes the app show. */
export async function pickFiles(page: Page, open: () => Promise<unknown>, files: { name: string; buffer: Buffer }[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files.map((f) => ({ name: f.name, mimeType: f.name.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer: f.buffer })));
}

const PT_MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

/** Chooses a day in the calendar pop-up that `open` shows. */
export async function chooseDay(page: Page, open: () => Promise<unknown>, dayText: string): Promise<void> {
  await open();
  const picker = popup(page, 'Selecionar data');
  await expect(picker).toBeVisible();
  const [y, m, d] = dayText.split('-').map(Number);
  // Step from the month the calendar opened on (its caption, "janeiro de 2027") to the wanted one.
  const caption = (await picker.locator('.rdp-caption_label').first().textContent()) ?? '';
  const shownYear = Number(/\d{4}/.exec(caption)?.[0]);
  const shownMonth = PT_MONTHS.findIndex((name) => caption.toLowerCase().startsWith(name));
  const months = (y - shownYear) * 12 + (m - 1 - shownMonth);
  for (let i = 0; i < Math.abs(months); i++) await picker.locator(months > 0 ? '.rdp-button_next' : '.rdp-button_previous').click();
  await picker.locator('.rdp-day:not(.rdp-outside) .rdp-day_button', { hasText: new RegExp(`^${d}$`) }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}

/**
 * Runs SQL with the tables' triggers off, in one transaction of its own
 * connection: for rows whose server-set stamps a test must choose.
 */
export async function sqlWithoutTriggers(text: string, params: unknown[] = []): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TAVULON_E2E_DB_URL });
  await client.connect();
  try {
    await client.query('begin');
    await client.query('set local session_replication_role = replica');
    await client.query(text, params);
    await client.query('commit');
  } finally {
    await client.end();
  }
}
