import { expect, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import type { SqlFields, TableInsert } from '../../supabase/tests/table_types.ts';
import { ADMIN, gatewayUrl, insertRow, openApp, signInThroughChooser, sql, uniqueTag } from './e2e_helpers.ts';

export { ADMIN, uniqueTag };

// Steps of the administration journeys: open the panel from the profile as a
// signed-in administrator, and arrange the rows the panel moderates. Every
// row made here carries a unique title or e-mail and is removed by `cleanUp`.

/** The panel's first load: the admin check and three reads. */
const PANEL_TIMEOUT = 15_000;

/** A seeded picture, served by the stack's storage. */
export function seedImageUrl(file = 'copa_vento_fortaleza.jpg'): string {
  return `${gatewayUrl()}/storage/v1/object/public/event-images/seed/${file}`;
}

/** São Paulo's calendar day `offset` days from today, as YYYY-MM-DD. */
export function dayFromToday(offset: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(Date.now() + offset * 86_400_000));
}

/** Rows one test made, removed afterwards (users take their events, reports and notices with them). */
export class AdminFixtures {
  private readonly users: string[] = [];
  private readonly events: string[] = [];

  /** An account the chooser will sign in (by its e-mail), holding the admin right when asked. */
  async account(name: string, { admin = false } = {}): Promise<{ id: string; email: string; name: string }> {
    const email = `admin-e2e.${uniqueTag()}@example.com`;
    const [row] = await sql<{ id: string }>(
      "insert into auth.users (email, raw_user_meta_data) values ($1, jsonb_build_object('full_name', $2::text, 'name', $2::text)) returning id",
      [email, name],
    );
    this.users.push(row.id);
    if (admin) await sql('insert into public.app_admins (user_id) values ($1)', [row.id]);
    return { id: row.id, email, name };
  }

  /** Registers a user created elsewhere (through the chooser) for removal. */
  own(userId: string): void {
    this.users.push(userId);
  }

  /** An event row in any state; free and pending unless told otherwise. */
  async event(ownerId: string, fields: SqlFields<'events'>): Promise<string> {
    const row: SqlFields<'events'> = {
      user_id: ownerId,
      team: '',
      city: 'Fortaleza',
      location: 'Av. Beira Mar, 3000, Meireles',
      date: dayFromToday(-1),
      image: seedImageUrl(),
      lat: -3.7257,
      lng: -38.4899,
      plan_type: 'free',
      payment_status: 'pending',
      payment_amount: 0,
      ...fields,
    };
    const created = await insertRow<'events', { id: string }>('public.events', row, 'id');
    this.events.push(created.id);
    return created.id;
  }

  /** A pending report of `reporterId` on an event. */
  async report(eventId: string, reporterId: string, reportedId: string, fields: Partial<Pick<TableInsert<'event_reports'>, 'reason' | 'custom_reason'>> = {}): Promise<string> {
    const [created] = await sql<{ id: string }>(
      `insert into public.event_reports (event_id, reporter_user_id, user_id, reported_user_id, event_title, reason, custom_reason)
       select $1, $2, $2, $3, e.title, $4, $5 from public.events e where e.id = $1 returning id`,
      [eventId, reporterId, reportedId, fields.reason ?? 'outro', fields.custom_reason ?? ''],
    );
    return created.id;
  }

  async cleanUp(): Promise<void> {
    if (this.events.length) await sql('delete from public.events where id = any($1::uuid[])', [this.events]);
    if (this.users.length) await sql('delete from auth.users where id = any($1::uuid[])', [this.users]);
  }
}

export async function eventStatus(id: string): Promise<{ payment_status: string; highlight_started_at: Date | null } | undefined> {
  const [row] = await sql<{ payment_status: string; highlight_started_at: Date | null }>(
    'select payment_status, highlight_started_at from public.events where id = $1',
    [id],
  );
  return row;
}

/** Signs in from the profile tab and opens the panel; answers once the panel has loaded. */
export async function openAdminPanel(page: Page, account: { email: string; name?: string }): Promise<Locator> {
  await openApp(page);
  await page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Perfil' }).click();
  await signInThroughChooser(page, account, () => page.getByRole('button', { name: 'Entrar', exact: true }).click());
  await adminEntry(page).click();
  const panel = page.getByTestId('admin-screen');
  await expect(panel.getByTestId('admin-dashboard')).toBeVisible({ timeout: PANEL_TIMEOUT });
  return panel;
}

/** The profile's entry to the panel, shown to administrators once the profile has loaded. */
export function adminEntry(page: Page): Locator {
  return page.getByTestId('profile-screen').getByRole('button', { name: /^Painel admin/ });
}

/** Signs out from the profile's account sheet. */
export async function signOutFromProfile(page: Page): Promise<void> {
  await page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Sua conta' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
}

/** A dashboard card by its title. */
export function dashboardCard(panel: Locator, title: string): Locator {
  return panel.getByTestId('admin-dashboard').getByRole('button', { name: new RegExp(`^${title}`) });
}

/** The badge of a dashboard card: its number, or null without one. */
export async function badgeOf(panel: Locator, title: string): Promise<number | null> {
  // One read: a count and then a text would wait for a badge that went in between.
  const [text] = await dashboardCard(panel, title).getByTestId('admin-card-badge').allTextContents();
  return text === undefined ? null : Number(text);
}

/** The open section sheet with that title. */
export function sectionSheet(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/** A confirmation or message pop-up by its title. */
export function popup(page: Page, title: string): Locator {
  return page.locator('.app-popup-card').and(page.getByRole('dialog', { name: title, exact: true }));
}

/** Waits until the open sheets and pop-ups have finished moving, so a screenshot shows what the user sees. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)).map((a) => a.finished)));
}

/** A small picture for the publish form (any PNG will do: it is cropped and re-encoded). */
function eventArt(): Buffer {
  const png = new PNG({ width: 320, height: 200 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 40;
    png.data[i + 1] = 140;
    png.data[i + 2] = 220;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Fills the publish form for a free event on the 15th of next month in Copacabana, with a picture. */
export async function fillFreeEventForm(page: Page, title: string): Promise<void> {
  const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  await page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Publicar evento' }).click();
  await field('Nome da equipe').fill('Pipeiros do Leme');
  await field('Nome do evento').fill(title);
  await field('Número').fill('1702');
  await field('CEP').fill('22010000');
  await field('Nome do evento').click(); // leaving the postal-code field looks it up
  await expect(field('Cidade do evento')).toHaveValue('Rio de Janeiro');
  await field('Data do evento').click();
  await page.locator('.rdp-button_next').click();
  await page.locator('.rdp-day:not(.rdp-outside) .rdp-day_button', { hasText: /^15$/ }).click();
  await page.getByRole('dialog', { name: 'Selecionar data' }).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Escolher arquivo' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /Arquivos/ }).click()]);
  await chooser.setFiles({ name: 'revoada.png', mimeType: 'image/png', buffer: eventArt() });
  await page.getByTestId('image-cropper').getByRole('button', { name: 'Concluir' }).click();
  await expect(page.getByAltText('Prévia da arte do evento')).toBeVisible();
}
