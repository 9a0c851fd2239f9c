/*
 * Drives the event page through three journeys: reading the details and forecast, marking with
 * like and save, and reporting. Each test creates its event through the shared fixtures object,
 * installs the page clock before the app loads, and reaches the event from the carousel. What the
 * page shows is checked together with what it sends, through lists of request URLs that keep
 * growing while the test runs, and with the rows that end up in the database. The accounts are
 * made by signing in through the chooser, so their ids are known only after that step.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { standInDailyValues } from '../../dev/outside/weather.ts';
import type { SqlFields } from '../../supabase/tests/table_types.ts';
import { openApp, signInThroughChooser, sql } from '../support/e2e_helpers.ts';
import { dayFromToday, FeedFixtures, openFromCarousel, uniqueTag, type FixtureEvent } from '../support/feed_helpers.ts';

// The event page opened from the home carousel (stepped with the page clock)
// for an event of the test's own: details, the forecast from the weather
// stand-in and its cache, marks with their single points call, directions,
// and a report. Every row made here is removed afterwards.

const SHOTS = resolve('test-results/event_detail');

// The carousel holds everyone's highlights: stepping to one takes a few turns.
test.describe.configure({ timeout: 120_000 });

// The folder is made once up front; an existing one is no error with the recursive option.
test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Replaced before each test, so a clean-up deals only with what that test registered.
 */
let fixtures: FeedFixtures;
test.beforeEach(() => {
  fixtures = new FeedFixtures();
});
test.afterEach(async () => {
  await fixtures.cleanUp();
});

/**
 * Builds only an identity for the chooser; no account exists until the test signs in with it.
 */
function newAccount(tag: string) {
  return { email: `evento.${tag}.${uniqueTag()}@example.com`, name: 'Bruna Pipeira' };
}

/** A highlighted event of this test, on the carousel, with a position, a team, an Instagram link and a description. */
function festival(title = 'Festival de Pipas da Praia', fields: SqlFields<'events'> = {}): Promise<FixtureEvent> {
  return fixtures.highlight(title, '30', {
    date: dayFromToday(3),
    city: 'Rio de Janeiro',
    location: 'Av. Atlântica, 1702 - Copacabana, Rio de Janeiro - RJ, 22021-001, Brasil',
    team: 'Pipeiros do Leme',
    instagram: '@pipasrio/',
    description: 'Um dia inteiro de pipas na areia, com oficina para as crianças.',
    lat: -22.9711,
    lng: -43.1822,
    ...fields,
  });
}

/** Request URLs the page sends whose path contains `fragment`, from now on. */
function watchRequests(page: Page, fragment: string): string[] {
  // The returned array is live: the listener goes on adding to it after the return. Call this
  // before the action of interest, because earlier requests are not recorded.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(fragment)) seen.push(r.url());
  });
  return seen;
}

/**
 * The exact name keeps a label from matching a button whose longer name merely contains it.
 */
function action(detail: Locator, label: string): Locator {
  return detail.getByRole('button', { name: label, exact: true });
}

function tile(detail: Locator, label: string): Locator {
  return detail.getByRole('group', { name: label, exact: true });
}

/**
 * Eight points, 45 degrees apart, clockwise from north; L is east and O is west in Portuguese.
 */
const COMPASS = ['N', 'NE', 'L', 'SE', 'S', 'SO', 'O', 'NO'];
const MONTHS = ['jan.', 'fev.', 'mar.', 'abr.', 'mai.', 'jun.', 'jul.', 'ago.', 'set.', 'out.', 'nov.', 'dez.'];

test('a highlighted event shows its details and the forecast, and a reopening within 30 minutes asks for no new forecast', async ({ page }) => {
  const event = await festival();
  const day = dayFromToday(3);
  const [y, m, d] = day.split('-');
  const raw = standInDailyValues(-22.9711, -43.1822, day);
  // Registered before the app opens, so that the count of one further down covers the whole visit.
  const forecasts = watchRequests(page, '/v1/forecast');

  // The clock has to be in place before the app loads, so that the timers it starts are ones the
  // test can step.
  await page.clock.install();
  await openApp(page);
  const detail = await openFromCarousel(page, event);

  await expect(detail.getByText('Av. Atlântica, 1702', { exact: true })).toBeVisible();
  await expect(detail.getByText(`Rio de Janeiro • ${d}/${m}/${y.slice(2)}`, { exact: true })).toBeVisible();
  await expect(detail.getByTestId('event-team-badge')).toHaveText('Pipeiros do Leme');
  await expect(tile(detail, 'Equipe')).toContainText('Pipeiros do Leme');
  await expect(tile(detail, 'Data')).toContainText(`${d}/${m}/${y.slice(2)}`);
  // The tile shows street and number followed by the city, without the district, postcode and
  // country of the stored address.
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
  // Label and date are neighbouring texts with no space between them. The month is looked up from
  // zero: "03" gives index 2, "mar.".
  await expect(weather).toContainText(`Data consultada${d} ${MONTHS[Number(m) - 1]}`);
  await expect(tile(detail, 'Vento máx.')).toContainText(`${Math.round(raw.wind_speed_10m_max)} km/h`);
  await expect(tile(detail, 'Rajada máx.')).toContainText(`${Math.round(raw.wind_gusts_10m_max)} km/h`);
  const degrees = raw.wind_direction_10m_dominant;
  // Rounds to the nearest of the eight points. 200° gives 4.44, so index 4, "S"; 350° gives 7.78,
  // rounded to 8, which the remainder brings back to 0, "N".
  await expect(tile(detail, 'Direção')).toContainText(`${COMPASS[Math.round(degrees / 45) % 8]} · ${degrees}°`);
  await expect(tile(detail, 'Chance de chuva')).toContainText(`${raw.precipitation_probability_max}%`);

  expect(forecasts).toHaveLength(1);
  const asked = new URL(forecasts[0]);
  // The whole list of parameter names is compared, so an added, missing or reordered one fails
  // here.
  expect([...asked.searchParams.keys()]).toEqual(['latitude', 'longitude', 'daily', 'timezone', 'start_date', 'end_date']);
  expect(asked.searchParams.get('start_date')).toBe(day);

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
  // Only the home page is left, so the next opening cannot pick up the page that was just closed.
  await expect(page.locator('.page')).toHaveCount(1);
  const again = await openFromCarousel(page, event);
  await expect(tile(again, 'Vento máx.')).toContainText(`${Math.round(raw.wind_speed_10m_max)} km/h`);
  // Still the single request from the first opening: the second one showed its wind figure without
  // asking again.
  expect(forecasts).toHaveLength(1);

  // One "event_view" per page, under this browser's anonymous viewer key.
  const viewerKey = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('tavulon_app_usage_viewer_v1'))?.[1] ?? '');
  expect(viewerKey).toMatch(/^a:/);
  // Polled, because the page may still be sending the record when its details are already visible.
  // The expected 2 stands for the two openings of this event.
  await expect
    .poll(async () =>
      Number(
        (
          await sql<{ n: string }>("select count(*) as n from public.app_usage_events where kind = 'event_view' and target_event_id = $1 and viewer_key = $2", [
            event.id,
            viewerKey,
          ])
        )[0].n,
      ),
    )
    .toBe(2);
});

test('like signs in through the chooser and grants points once; an event already marked gets no points call', async ({ page }) => {
  const first = await festival('Festival das Curtidas');
  const second = await festival('Campeonato Já Salvo', { date: dayFromToday(4) });
  const account = newAccount('like');
  // Both lists start before the app opens, so the empty check after the cancelled chooser covers
  // everything up to that moment.
  const points = watchRequests(page, '/rest/v1/rpc/add_interaction_raw');
  const interactionCalls = watchRequests(page, '/rest/v1/event_interactions');

  await page.clock.install();
  await openApp(page);
  const detail = await openFromCarousel(page, first);
  const like = action(detail, 'Curtir');
  // Giving up on the chooser leaves the button as it was and sends nothing.
  const [chooser] = await Promise.all([page.waitForEvent('popup'), like.click()]);
  // The chooser closes itself on "Cancelar", sometimes before the click has returned.
  await Promise.all([chooser.waitForEvent('close'), chooser.getByRole('button', { name: 'Cancelar' }).click().catch(() => undefined)]);
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  expect(interactionCalls).toEqual([]);
  // The tap that leads to signing in also completes the like: the button lights up without a
  // second tap.
  await signInThroughChooser(page, account, () => like.click());
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  // Gives the user id that the queries below need, so it has to come after the sign-in.
  const user = await fixtures.ownAccount(account.email);
  await expect
    .poll(async () => (await sql<{ type: string }>('select type from public.event_interactions where event_id = $1 and user_id = $2', [first.id, user])).map((r) => r.type))
    .toEqual(['like']);
  await expect.poll(() => points.length).toBe(1);

  // A lit button is inert.
  const firstEventCalls = () => interactionCalls.filter((url) => url.includes(first.id)).length;
  // Compared only at the end of the test rather than straight after the tap, which leaves time for
  // a late request to show up.
  const callsBefore = firstEventCalls();
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  // The user already saved the second event elsewhere.
  await sql("insert into public.event_interactions (event_id, user_id, type) values ($1, $2, 'save')", [second.id, user]);
  // The saved row is already in the database when the second page opens, so "Salvar" is expected
  // to be lit without any tap there.
  await detail.getByRole('button', { name: 'Voltar' }).click();
  const other = await openFromCarousel(page, second);
  await expect(action(other, 'Salvar')).toHaveAttribute('aria-pressed', 'true');
  await action(other, 'Curtir').click();
  await expect(action(other, 'Curtir')).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => (await sql<{ type: string }>('select type from public.event_interactions where event_id = $1 and user_id = $2 order by type', [second.id, user])).map((r) => r.type))
    .toEqual(['like', 'save']);
  await page.screenshot({ path: `${SHOTS}/event-page-marked.png` });
  // Still the one call made for the first event. The second like was stored, but the earlier save
  // on that event means no new points call, and the ledger agrees with one row.
  expect(points).toHaveLength(1);
  expect(firstEventCalls()).toBe(callsBefore);
  const [ledger] = await sql<{ n: string }>("select count(*) as n from public.points_ledger where user_id = $1 and source = 'interaction'", [user]);
  expect(Number(ledger.n)).toBe(1);
});

test('a report is sent from the sheet, and a second tap says it was already reported', async ({ page }) => {
  const event = await festival('Festival Denunciado');
  const account = newAccount('report');
  await page.clock.install();
  await openApp(page);
  const detail = await openFromCarousel(page, event);
  const report = action(detail, 'Denunciar');

  // The tap on the report button is carried through the sign-in: the sheet opens afterwards
  // without another tap.
  await signInThroughChooser(page, account, () => report.click());
  await fixtures.ownAccount(account.email);
  const sheet = page.getByRole('dialog', { name: 'Denunciar evento' });
  await expect(sheet).toBeVisible();
  // A reason is chosen from the start, so the test has to switch to the free-text one to reach the
  // required-text rule.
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

  // The reason stops at the 500 characters the database keeps.
  const reason = sheet.getByRole('textbox');
  // 520 characters go in and 500 stay.
  await reason.fill('x'.repeat(520));
  await expect(reason).toHaveValue('x'.repeat(500));
  // The spaces at both ends are deliberate: the stored text is expected without them.
  await reason.fill('  O endereço está em outra praia.  ');
  await sheet.getByRole('button', { name: 'Enviar denúncia' }).click();
  const sent = page.getByRole('dialog', { name: 'Denúncia enviada!' });
  await expect(sent).toContainText('Iremos analisar e enviaremos um feedback em breve.');
  await expect(sheet).toHaveCount(0);
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(report).toHaveAttribute('aria-pressed', 'true');

  const rows = await sql<{ reason: string; custom_reason: string; status: string }>(
    'select r.reason, r.custom_reason, r.status from public.event_reports r join auth.users u on u.id = r.reporter_user_id where u.email = $1 and r.event_id = $2',
    [account.email, event.id],
  );
  // Comparing the whole array also proves that a single report was stored for this person and
  // event.
  expect(rows).toEqual([{ reason: 'outro', custom_reason: 'O endereço está em outra praia.', status: 'pending' }]);

  // Started only now, so the list holds just what the second tap sends. It must stay empty: the
  // refusal comes from what the page already knows.
  const backendCalls = watchRequests(page, '/rest/v1/');
  await report.click();
  const blocked = page.getByRole('dialog', { name: 'Denúncia bloqueada' });
  await expect(blocked).toContainText('Este evento já foi denunciado por você.');
  expect(backendCalls).toEqual([]);
  await blocked.getByRole('button', { name: 'OK' }).click();
});
