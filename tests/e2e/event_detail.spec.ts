import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { standInDailyValues } from '../../dev/outside/weather.ts';
import { openApp, signInThroughChooser, sql } from '../support/e2e_helpers.ts';

// The event page opened from the home carousel, against the seeded demo
// events: details, the forecast from the weather stand-in and its cache,
// marks with their single points call, directions, and a report.

const SHOTS = resolve('test-results/event_detail');
/** The carousel turns every 5 s; a card further along takes a few turns to come into view. */
const CAROUSEL_TIMEOUT = 25_000;
/** The page shows its content once the hero image is warmed up. */
const PAGE_READY_TIMEOUT = 15_000;

const COPACABANA = { id: 'e1000000-0000-4000-8000-000000000001', title: 'Festival de Pipas de Copacabana' };
const LINHA_CHILENA = { id: 'e1000000-0000-4000-8000-000000000003', title: 'Campeonato de Linha Chilena' };

type EventFacts = { date: string; team: string | null; lat: number; lng: number };

// Waiting for carousel turns makes these journeys longer than the default.
test.describe.configure({ timeout: 120_000 });

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

function newAccount(tag: string) {
  return { email: `evento.${tag}.${Date.now().toString(36)}@example.com`, name: 'Bruna Pipeira' };
}

async function eventFacts(id: string): Promise<EventFacts> {
  const [row] = await sql<{ date: string; team: string | null; lat: string; lng: string }>(
    'select left(date::text, 10) as date, team, lat::text, lng::text from public.events where id = $1',
    [id],
  );
  return { date: row.date, team: row.team, lat: Number(row.lat), lng: Number(row.lng) };
}

/** Request URLs the page sends whose path contains `fragment`, from now on. */
function watchRequests(page: Page, fragment: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(fragment)) seen.push(r.url());
  });
  return seen;
}

/** Opens an event from the home carousel, waiting for its card to turn into view. */
async function openFromCarousel(page: Page, title: string): Promise<Locator> {
  const card = page.getByRole('button', { name: title, exact: true });
  await expect(card).toBeInViewport({ ratio: 0.9, timeout: CAROUSEL_TIMEOUT });
  await card.click();
  const detail = page.locator('.page').last();
  await expect(detail.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(detail.getByTestId('event-detail-cover')).toHaveCount(0, { timeout: PAGE_READY_TIMEOUT });
  return detail;
}

function action(detail: Locator, label: string): Locator {
  return detail.getByRole('button', { name: label, exact: true });
}

function tile(detail: Locator, label: string): Locator {
  return detail.getByRole('group', { name: label, exact: true });
}

const COMPASS = ['N', 'NE', 'L', 'SE', 'S', 'SO', 'O', 'NO'];
const MONTHS = ['jan.', 'fev.', 'mar.', 'abr.', 'mai.', 'jun.', 'jul.', 'ago.', 'set.', 'out.', 'nov.', 'dez.'];

test('a highlighted event shows its details and the forecast, and a reopening within 30 minutes asks for no new forecast', async ({ page }) => {
  const facts = await eventFacts(COPACABANA.id);
  const [y, m, d] = facts.date.split('-');
  const raw = standInDailyValues(facts.lat, facts.lng, facts.date);
  const forecasts = watchRequests(page, '/v1/forecast');
  const since = new Date(Date.now() - 1000);

  await openApp(page);
  const detail = await openFromCarousel(page, COPACABANA.title);

  await expect(detail.getByText('Av. Atlântica, 1702', { exact: true })).toBeVisible();
  await expect(detail.getByText(`Rio de Janeiro • ${d}/${m}/${y.slice(2)}`, { exact: true })).toBeVisible();
  if (facts.team) await expect(detail.getByTestId('event-team-badge')).toHaveText(facts.team.trim());
  await expect(tile(detail, 'Equipe')).toContainText(facts.team ?? '—');
  await expect(tile(detail, 'Data')).toContainText(`${d}/${m}/${y.slice(2)}`);
  await expect(tile(detail, 'Endereço')).toContainText('Av. Atlântica, 1702, Rio de Janeiro');
  await expect(detail.getByRole('heading', { name: 'Sobre este evento' })).toBeVisible();
  await expect(detail.getByText('Um dia inteiro de pipas na areia', { exact: false })).toBeVisible();

  // Instagram opens the row's link outside the app (answered here: the test machine has no internet).
  await page.context().route('https://www.instagram.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Instagram</title>' }));
  const [instagram] = await Promise.all([page.waitForEvent('popup'), action(detail, 'Instagram').click()]);
  await instagram.waitForURL('https://www.instagram.com/pipasrio');
  await instagram.close();

  const weather = detail.locator('[data-weather-state]');
  await expect(weather).toHaveAttribute('data-weather-state', 'ready');
  await expect(weather).toContainText('Como tá a previsão para o dia do evento.');
  await expect(weather).toContainText(`Data consultada${d} ${MONTHS[Number(m) - 1]}`);
  await expect(tile(detail, 'Vento máx.')).toContainText(`${Math.round(raw.wind_speed_10m_max)} km/h`);
  await expect(tile(detail, 'Rajada máx.')).toContainText(`${Math.round(raw.wind_gusts_10m_max)} km/h`);
  const degrees = raw.wind_direction_10m_dominant;
  await expect(tile(detail, 'Direção')).toContainText(`${COMPASS[Math.round(degrees / 45) % 8]} · ${degrees}°`);
  await expect(tile(detail, 'Chance de chuva')).toContainText(`${raw.precipitation_probability_max}%`);

  expect(forecasts).toHaveLength(1);
  const asked = new URL(forecasts[0]);
  expect([...asked.searchParams.keys()]).toEqual(['latitude', 'longitude', 'daily', 'timezone', 'start_date', 'end_date']);
  expect(asked.searchParams.get('start_date')).toBe(facts.date);

  await page.screenshot({ path: `${SHOTS}/event-page.png` });
  await detail.getByTestId('event-detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/event-page-details.png` });

  // Directions: the row has a position, so the sheet opens at once.
  await action(detail, 'Como chegar').click();
  const directions = page.getByRole('dialog', { name: 'Como prefere ir?' });
  await expect(directions).toBeVisible();
  await expect(directions.getByText('Waze', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(directions).toHaveCount(0);

  await detail.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('.page')).toHaveCount(1);
  const again = await openFromCarousel(page, COPACABANA.title);
  await expect(tile(again, 'Vento máx.')).toContainText(`${Math.round(raw.wind_speed_10m_max)} km/h`);
  expect(forecasts).toHaveLength(1);

  // One "event_view" per page, under this browser's anonymous viewer key.
  const viewerKey = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('tavulon_app_usage_viewer_v1'))?.[1] ?? '');
  expect(viewerKey).toMatch(/^a:/);
  await expect
    .poll(async () =>
      Number(
        (
          await sql<{ n: string }>(
            "select count(*) as n from public.app_usage_events where kind = 'event_view' and target_event_id = $1 and viewer_key = $2 and created_at >= $3",
            [COPACABANA.id, viewerKey, since],
          )
        )[0].n,
      ),
    )
    .toBe(2);
});

test('like signs in through the chooser and grants points once; an event already marked gets no points call', async ({ page }) => {
  const account = newAccount('like');
  const points = watchRequests(page, '/rest/v1/rpc/add_interaction_raw');
  const interactionCalls = watchRequests(page, '/rest/v1/event_interactions');

  await openApp(page);
  const detail = await openFromCarousel(page, COPACABANA.title);
  const like = action(detail, 'Curtir');
  // Giving up on the chooser leaves the button as it was and sends nothing.
  const [chooser] = await Promise.all([page.waitForEvent('popup'), like.click()]);
  // The chooser closes itself on "Cancelar", sometimes before the click has returned.
  await Promise.all([chooser.waitForEvent('close'), chooser.getByRole('button', { name: 'Cancelar' }).click().catch(() => undefined)]);
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  expect(interactionCalls).toEqual([]);
  await signInThroughChooser(page, account, () => like.click());
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  const [{ id: userId }] = await sql<{ id: string }>('select id from auth.users where email = $1', [account.email]);
  await expect
    .poll(async () => (await sql<{ type: string }>('select type from public.event_interactions where event_id = $1 and user_id = $2', [COPACABANA.id, userId])).map((r) => r.type))
    .toEqual(['like']);
  await expect.poll(() => points.length).toBe(1);

  // A lit button is inert.
  const firstEventCalls = () => interactionCalls.filter((url) => url.includes(COPACABANA.id)).length;
  const callsBefore = firstEventCalls();
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  // The user already saved the second event elsewhere.
  await sql("insert into public.event_interactions (event_id, user_id, type) values ($1, $2, 'save')", [LINHA_CHILENA.id, userId]);
  await detail.getByRole('button', { name: 'Voltar' }).click();
  const second = await openFromCarousel(page, LINHA_CHILENA.title);
  await expect(action(second, 'Salvar')).toHaveAttribute('aria-pressed', 'true');
  await action(second, 'Curtir').click();
  await expect(action(second, 'Curtir')).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => (await sql<{ type: string }>('select type from public.event_interactions where event_id = $1 and user_id = $2 order by type', [LINHA_CHILENA.id, userId])).map((r) => r.type))
    .toEqual(['like', 'save']);
  await page.screenshot({ path: `${SHOTS}/event-page-marked.png` });
  expect(points).toHaveLength(1);
  expect(firstEventCalls()).toBe(callsBefore);
  const [ledger] = await sql<{ n: string }>("select count(*) as n from public.points_ledger where user_id = $1 and source = 'interaction'", [userId]);
  expect(Number(ledger.n)).toBe(1);
});

test('a report is sent from the sheet, and a second tap says it was already reported', async ({ page }) => {
  const account = newAccount('report');
  await openApp(page);
  const detail = await openFromCarousel(page, COPACABANA.title);
  const report = action(detail, 'Denunciar');

  await signInThroughChooser(page, account, () => report.click());
  const sheet = page.getByRole('dialog', { name: 'Denunciar evento' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'Evento duplicado' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: 'Outro motivo' }).click();
  await expect(sheet.getByRole('radio', { name: 'Outro motivo' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)'); // slid fully in
  await page.screenshot({ path: `${SHOTS}/report-sheet.png` });

  // "Outro motivo" needs a text: the sheet stays open.
  await sheet.getByRole('button', { name: 'Enviar denúncia' }).click();
  const required = page.getByRole('dialog', { name: 'Motivo obrigatório' });
  await expect(required).toContainText('Escreva o motivo da denúncia para continuar.');
  await required.getByRole('button', { name: 'OK' }).click();
  await expect(sheet).toBeVisible();

  await sheet.getByRole('textbox').fill('  O endereço está em outra praia.  ');
  await sheet.getByRole('button', { name: 'Enviar denúncia' }).click();
  const sent = page.getByRole('dialog', { name: 'Denúncia enviada!' });
  await expect(sent).toContainText('Iremos analisar e enviaremos um feedback em breve.');
  await expect(sheet).toHaveCount(0);
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(report).toHaveAttribute('aria-pressed', 'true');

  const rows = await sql<{ reason: string; custom_reason: string; status: string }>(
    'select r.reason, r.custom_reason, r.status from public.event_reports r join auth.users u on u.id = r.reporter_user_id where u.email = $1 and r.event_id = $2',
    [account.email, COPACABANA.id],
  );
  expect(rows).toEqual([{ reason: 'outro', custom_reason: 'O endereço está em outra praia.', status: 'pending' }]);

  const backendCalls = watchRequests(page, '/rest/v1/');
  await report.click();
  const blocked = page.getByRole('dialog', { name: 'Denúncia bloqueada' });
  await expect(blocked).toContainText('Este evento já foi denunciado por você.');
  expect(backendCalls).toEqual([]);
  await blocked.getByRole('button', { name: 'OK' }).click();
});
