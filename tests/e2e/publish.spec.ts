import { expect, test, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { crc16, pixPayload } from '../../app/src/events/pix_payload.ts';
import { gatewayUrl, openApp, signInThroughChooser, sql } from '../support/e2e_helpers.ts';
import { uniqueTag } from '../support/feed_helpers.ts';

// Publishing an event from the bar's central button, as a person does it:
// the form with its postal-code completion, the draft, sign-in on demand,
// the plan picker, the PIX payment, and the checks that stop a publication.

const DRAFT_KEY = 'CapacitorStorage.publish_event_draft';

// Every row a test makes carries its tag (event titles, e-mails) and is removed afterwards.
let tags: string[] = [];
function newTag(): string {
  const tag = uniqueTag();
  tags.push(tag);
  return tag;
}
test.afterEach(async () => {
  for (const tag of tags) {
    await sql("delete from public.events where title ilike '%' || $1 || '%'", [tag]);
    await sql("delete from auth.users where email like '%' || $1 || '%'", [tag]);
  }
  tags = [];
});
// The receiver the app is built with (its built-in settings; the local stack does not change them).
const PIX_KEY = 'pagamentos@tavulon.app';
const PIX_NAME = 'TAVULON';

type EventRowInDb = {
  id: string;
  title: string;
  team: string;
  city: string;
  location: string;
  date: string;
  instagram: string | null;
  description: string | null;
  image: string;
  lat: string;
  lng: string;
  plan_type: string;
  payment_reference: string | null;
  payment_amount: string;
  payment_status: string;
};

async function eventByTitle(title: string): Promise<EventRowInDb | undefined> {
  const rows = await sql<EventRowInDb>(
    "select id, title, team, city, location, to_char(date, 'YYYY-MM-DD') as date, instagram, description, image, lat::text, lng::text, plan_type, payment_reference, payment_amount::text, payment_status from public.events where title = $1",
    [title],
  );
  return rows[0];
}

/** A 1600×1000 PNG with a transparent band: wider than the stored width, and with alpha that JPEG cannot keep. */
function artPng(): Buffer {
  const png = new PNG({ width: 1600, height: 1000 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (png.width * y + x) << 2;
      png.data[i] = (x * 255) / png.width;
      png.data[i + 1] = (y * 255) / png.height;
      png.data[i + 2] = 180;
      png.data[i + 3] = y < 100 ? 0 : 255;
    }
  }
  return PNG.sync.write(png);
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/** A field of the form by its label. */
function field(page: Page, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Waits until a pop-up's opening fade has finished, so a screenshot shows it as the user sees it. */
async function settled(dialog: Locator): Promise<void> {
  await dialog.evaluate((el) => Promise.all((el.closest('.app-popup-route')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished)));
}

/** A finger drag from right to left across the element. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.075 * i), y);
  await page.mouse.up();
}

/** Checks that the message pop-up shows exactly `text`, then closes it with "OK". */
async function dismissMessage(page: Page, text: string): Promise<void> {
  const message = page.getByRole('dialog', { name: text, exact: true });
  await expect(message.getByText(text, { exact: true })).toBeVisible();
  await message.getByRole('button', { name: 'OK' }).click();
  await expect(message).toHaveCount(0);
}

function form(page: Page): Locator {
  return page.locator('main.publish-page__body');
}

async function openPublishForm(page: Page): Promise<void> {
  await page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Publicar evento' }).click();
  await expect(field(page, 'Nome do evento')).toBeVisible();
}

async function pickArt(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Escolher arquivo' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /Arquivos/ }).click()]);
  await chooser.setFiles({ name: 'arte-festival.png', mimeType: 'image/png', buffer: artPng() });
  await page.getByTestId('image-cropper').getByRole('button', { name: 'Concluir' }).click();
  await expect(form(page).getByText('arte-festival.png')).toBeVisible();
  await expect(page.getByAltText('Prévia da arte do evento')).toBeVisible();
}

/** Picks the 15th of next month in the day picker. */
async function pickDayNextMonth(page: Page): Promise<string> {
  await field(page, 'Data do evento').click();
  await page.locator('.rdp-button_next').click();
  await page.locator('.rdp-day:not(.rdp-outside) .rdp-day_button', { hasText: /^15$/ }).click();
  await page.getByRole('dialog', { name: 'Selecionar data' }).getByRole('button', { name: 'OK' }).click();
  // The closing picker hands the focus back to the date field: typing elsewhere waits for it to go.
  await expect(page.getByRole('dialog', { name: 'Selecionar data' })).toHaveCount(0);
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  const dd = (n: number) => String(n).padStart(2, '0');
  await expect(field(page, 'Data do evento')).toHaveValue(`15/${dd(next.getMonth() + 1)}/${next.getFullYear()}`);
  return `${next.getFullYear()}-${dd(next.getMonth() + 1)}-15`;
}

async function fillAddress(page: Page, cep: string, number: string): Promise<void> {
  await field(page, 'Número').fill(number);
  await field(page, 'CEP').fill(cep);
  await field(page, 'Nome do evento').click(); // leaving the postal-code field looks it up
}

async function tapPublish(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: 'Publicar evento' }).click();
}

test('a signed-out user fills the form, signs in on publishing and publishes a free event', async ({ page }) => {
  const tag = newTag();
  const title = `Festival de Pipas ${tag}`;
  await openApp(page);
  await openPublishForm(page);

  await field(page, 'Nome da equipe').fill('Pipeiros do Leme');
  await field(page, 'Nome do evento').fill(title);
  await fillAddress(page, '22010000', '1702');
  await expect(field(page, 'CEP')).toHaveValue('22010-000');
  await expect(field(page, 'Cidade do evento')).toHaveValue('Rio de Janeiro');
  await expect(field(page, 'Local do evento')).toHaveValue('Avenida Atlântica, 1702, Copacabana');
  const day = await pickDayNextMonth(page);
  await field(page, 'Instagram').fill('pipeiros_leme');
  await field(page, 'Descrição do evento (opcional)').fill('Campeonato de linha, premiação às 16h.');
  await page.screenshot({ path: 'test-results/publish-form.png' });

  // The draft survives a reload (the picture is not part of it); the last field typed is in it first.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), DRAFT_KEY)).toContain('Campeonato de linha');
  await page.reload();
  await openPublishForm(page);
  await expect(field(page, 'Nome do evento')).toHaveValue(title);
  await expect(field(page, 'CEP')).toHaveValue('22010-000');
  await expect(field(page, 'Local do evento')).toHaveValue('Avenida Atlântica, 1702, Copacabana');
  await expect(field(page, 'Instagram')).toHaveValue('pipeiros_leme');
  await expect(field(page, 'Data do evento')).toHaveValue(/^15\//);
  await expect(form(page).getByText('Nenhum arquivo escolhido')).toBeVisible();
  await pickArt(page);

  await signInThroughChooser(page, { email: `publica.${tag}@example.com`, name: 'Paula Pipeira' }, () => tapPublish(page));
  await expect(page.getByRole('button', { name: 'Publicar gratuitamente' })).toBeVisible();
  await page.getByRole('button', { name: 'Publicar gratuitamente' }).click();
  await expect(page.getByText('Evento enviado para aprovação!')).toBeVisible({ timeout: 20_000 });

  const row = await eventByTitle(title);
  expect(row).toMatchObject({
    team: 'Pipeiros do Leme',
    city: 'Rio de Janeiro',
    location: 'Avenida Atlântica, 1702, Copacabana',
    date: day,
    instagram: 'https://www.instagram.com/pipeiros_leme',
    description: 'Campeonato de linha, premiação às 16h.',
    plan_type: 'free',
    payment_reference: null,
    payment_amount: '0.00',
    payment_status: 'pending',
  });
  // The geocoder's position for the street and number.
  expect(Number(row?.lat)).toBeCloseTo(-22.9634, 1);
  expect(Number(row?.lng)).toBeCloseTo(-43.1702, 1);

  // The picture is in the bucket as a JPEG, shrunk to the stored width.
  expect(row?.image).toMatch(new RegExp(`^${gatewayUrl()}/storage/v1/object/public/event-images/\\d+_festival_de_pipas_${tag}\\.jpg$`));
  const stored = await sql<{ name: string }>("select name from storage.objects where bucket_id = 'event-images' and name like $1", [`%_festival_de_pipas_${tag}.jpg`]);
  expect(stored).toHaveLength(1);
  const image = await page.request.get(row?.image ?? '');
  expect(image.headers()['content-type']).toBe('image/jpeg');
  expect(jpegSize(await image.body()).width).toBe(1200);

  await page.getByRole('dialog', { name: 'Evento enviado para aprovação!' }).getByRole('button', { name: 'Fechar' }).click();
  for (const label of ['Nome da equipe', 'Nome do evento', 'CEP', 'Número', 'Cidade do evento', 'Local do evento', 'Data do evento', 'Instagram']) {
    await expect(field(page, label)).toHaveValue('');
  }
  await expect(form(page).getByText('Nenhum arquivo escolhido')).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem(k), DRAFT_KEY)).toBeNull();
});

test('a highlighted publication goes through the plan picker and the PIX payment', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const tag = newTag();
  const title = `Copa Paulista de Pipas ${tag}`;
  await openApp(page);
  await openPublishForm(page);
  await field(page, 'Nome da equipe').fill('Equipe Bela Vista');
  await field(page, 'Nome do evento').fill(title);
  await fillAddress(page, '01310-100', '1578');
  await expect(field(page, 'Local do evento')).toHaveValue('Avenida Paulista, 1578, Bela Vista');
  await pickDayNextMonth(page);
  await pickArt(page);

  await signInThroughChooser(page, { email: `destaque.${tag}@example.com`, name: 'Davi Destaque' }, () => tapPublish(page));
  const picker = page.getByRole('dialog', { name: 'Destaque seu evento' });
  await expect(picker.getByText('Em evidência para todos os pipeiros do Brasil.')).toBeVisible();
  await expect(picker.locator('[data-plan="7"]')).toBeVisible();
  await settled(picker);
  await page.screenshot({ path: 'test-results/publish-plan-picker.png' });
  // A swipe to the 15-day card selects it without lighting it; a tap lights it.
  await swipeLeft(page, picker.locator('.plan-carousel'));
  await expect(picker.locator('[data-plan="15"]')).toBeInViewport({ ratio: 0.9 });
  await expect(picker.locator('[data-plan="15"]')).toHaveAttribute('data-lit', 'false');
  await picker.locator('[data-plan="15"]').click();
  await expect(picker.locator('[data-plan="15"]')).toHaveAttribute('data-lit', 'true');
  await expect(picker.locator('[data-plan="7"]')).toHaveAttribute('data-lit', 'false');
  await expect(picker.getByText('Destaque seu evento', { exact: false }).first()).toBeInViewport();
  await settled(picker);
  await page.screenshot({ path: 'test-results/publish-plan-picker-15.png' });
  await picker.getByRole('button', { name: 'Destacar evento' }).click();

  const payment = page.getByRole('dialog', { name: 'Pagamento PIX' });
  await expect(payment.getByText('Destaque 15 dias')).toBeVisible();
  await expect(payment.getByText('Valor: R$ 39,90')).toBeVisible();
  const reference = (await payment.locator('.pix-info-block__value').nth(1).textContent()) ?? '';
  expect(reference).toMatch(/^EVT-\d{13}$/);
  await expect(payment.locator('.pix-info-block__value').first()).toHaveText(PIX_NAME);
  await settled(payment);
  await page.screenshot({ path: 'test-results/publish-payment.png' });

  // The QR code scans to the PIX code of this reference and price.
  const shot = PNG.sync.read(await payment.getByTestId('pix-qr').screenshot());
  const scanned = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  const expected = pixPayload(reference, 39.9, PIX_KEY, PIX_NAME);
  expect(scanned?.data).toBe(expected);
  expect(expected).toContain('540539.90');
  expect(expected.slice(-4)).toBe(crc16(expected.slice(0, -4)));

  await payment.getByRole('button', { name: 'Copiar chave PIX' }).click();
  await expect(page.getByText('PIX copia e cola copiado.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
  await expect(payment).toBeVisible(); // copying leaves the payment open
  await expect(page.getByText('PIX copia e cola copiado.')).toHaveCount(0, { timeout: 5_000 });

  await payment.getByRole('button', { name: 'Já paguei o PIX' }).click();
  await expect(page.getByText(/Pagamento enviado!/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/Estamos verificando seu PIX e aprovando seu evento\./)).toBeVisible();
  expect(await eventByTitle(title)).toMatchObject({ plan_type: '15', payment_reference: reference, payment_amount: '39.90', payment_status: 'awaiting_payment', city: 'São Paulo' });
  await page.getByRole('dialog', { name: /^Pagamento enviado!/ }).getByRole('button', { name: 'Fechar' }).click();
  await expect(field(page, 'Nome do evento')).toHaveValue('');
});

test('a check that fails stops the publication with its message and keeps the form', async ({ page }) => {
  const tag = newTag();
  await openApp(page);
  // A day that passed, kept from an earlier visit: yesterday on the browser's
  // clock, which runs in São Paulo whatever this machine's zone is.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date()).split('-').map(Number);
  const yesterday = new Date(y, m - 1, d - 1);
  const dd = (n: number) => String(n).padStart(2, '0');
  const pastDay = `${yesterday.getFullYear()}-${dd(yesterday.getMonth() + 1)}-${dd(yesterday.getDate())}`;
  const draft = { team: 'Pipeiros da Sé', title: `Encontro na Sé ${tag}`, cep: '01001-000', number: '10', city: 'São Paulo', location: 'Praça da Sé, 10, Sé', date: pastDay, instagram: '', description: '' };
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [DRAFT_KEY, JSON.stringify(draft)]);
  await openPublishForm(page);
  await expect(field(page, 'Nome do evento')).toHaveValue(draft.title);
  await expect(field(page, 'Data do evento')).toHaveValue(`${dd(yesterday.getDate())}/${dd(yesterday.getMonth() + 1)}/${yesterday.getFullYear()}`);
  await pickArt(page);

  await signInThroughChooser(page, { email: `checa.${tag}@example.com`, name: 'Carla Checa' }, () => tapPublish(page));
  await dismissMessage(page, 'Não é possível publicar eventos em datas que já passaram.');
  await expect(field(page, 'Nome do evento')).toHaveValue(draft.title);
  await expect(field(page, 'Local do evento')).toHaveValue('Praça da Sé, 10, Sé');

  // An approved event of the same name, day and city is already on the feed.
  const day = await pickDayNextMonth(page);
  // Its author is an account of the test's own (its e-mail carries the tag, so it goes afterwards).
  await sql(
    `with author as (insert into auth.users (email, raw_user_meta_data) values ($3, '{"full_name": "Outro Autor"}') returning id)
     insert into public.events (title, team, city, location, date, image, lat, lng, user_id, plan_type, payment_status, payment_amount)
     select $1, 'Outra equipe', 'São Paulo', 'Praça da Sé, 1', $2, 'http://127.0.0.1/x.jpg', -23.55, -46.63, author.id, 'free', 'approved', 0 from author`,
    [`ENCONTRO NA SÉ ${tag.toUpperCase()}!`, day, `outro.autor.${tag}@example.com`],
  );
  await tapPublish(page);
  await dismissMessage(page, 'Já existe um evento com este nome nesta cidade nesta data.');
  await expect(field(page, 'Nome do evento')).toHaveValue(draft.title);
  await expect(form(page).getByText('arte-festival.png')).toBeVisible();
  expect(await eventByTitle(draft.title)).toBeUndefined();
});

test('the fields stop at the lengths the event row keeps, and the page has one "Publicar evento"', async ({ page }) => {
  await openApp(page);
  await openPublishForm(page);
  // The Instagram field holds the handle: the row keeps it after the profile address.
  for (const [label, limit] of [
    ['Nome da equipe', 80],
    ['Nome do evento', 120],
    ['Local do evento', 300],
    ['Instagram', 300 - 'https://www.instagram.com/'.length],
    ['Descrição do evento (opcional)', 4000],
  ] as const) {
    await field(page, label).fill('');
    await field(page, label).focus();
    await page.keyboard.insertText('a'.repeat(limit + 12));
    await expect(field(page, label)).toHaveValue('a'.repeat(limit));
  }
  // The bar's central button does nothing here and says so; only the form's button publishes.
  await expect(page.getByRole('button', { name: 'Publicar evento', exact: true })).toHaveCount(1);
  await expect(page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Publicar evento (página atual)' })).toHaveAttribute('aria-disabled', 'true');
});
