/*
 * Drives the administration panel through two complete lives, one of a banner campaign and one of
 * a store ad, and checks both what the browser shows and what the database holds. Each test is one
 * chain: the row read back after the first save supplies the id and picture addresses that the
 * editing, measuring and deleting steps compare against, so the steps cannot be reordered. A fresh
 * tag in every name keeps the rows of separate runs apart, and the closing delete by that name
 * also runs when a step fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { sql } from '../support/e2e_helpers';
import { dayFromToday } from '../support/profile_helpers';
import {
  answerConfirmation,
  chooseDay,
  closeMessage,
  gradientPng,
  jpegSize,
  openAdminPanel,
  pickFiles,
  popup,
  tapCard,
  uniqueTag,
} from '../support/admin_sections_helpers';

// The publicity sections: banner campaigns and store ads are created, edited,
// switched off, measured and deleted. Their periods lie ahead, so that no
// other journey's feed or map shows them (admin_feed.alone.spec.ts shows a
// campaign running today).

async function openPublicity(page: Page, choice: 'Banner' | 'Loja') {
  await openAdminPanel(page);
  await tapCard(page, 'Publicidade');
  const chooser = popup(page, 'Publicidade');
  await expect(chooser.getByText('Escolha o tipo de publicidade que você quer gerenciar.')).toBeVisible();
  // Role names match as case-insensitive substrings by default; `exact` keeps "Banner" or "Loja"
  // from also matching a button with a longer name.
  await chooser.getByRole('button', { name: choice, exact: true }).click();
}

/**
 * Returns a locator, which is looked up again at each use. The same `row` therefore stays usable
 * after an edit and can be expected to reach a count of 0 after the delete. The name is matched as
 * a substring, so it has to carry the tag to pick out a single row.
 */
function adRow(page: Page, listTestId: string, name: string) {
  return page.getByTestId(listTestId).getByTestId('admin-ad-row').filter({ hasText: name });
}

/** DD/MM/YY of a year-month-day text. */
function shortDate(day: string): string {
  // "2031-04-09" becomes "09/04/31". The parts stay text, so leading zeros survive and no time
  // zone can shift the day.
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y.slice(2)}`;
}

/**
 * Downloads the stored picture and reads its width from the bytes themselves. When `jpegSize`
 * finds no size the result is undefined, so a comparison with 1200 fails as a plain mismatch
 * instead of throwing.
 */
async function storedJpegWidth(page: Page, url: string): Promise<number | undefined> {
  return jpegSize(Buffer.from(await (await page.request.get(url)).body()))?.width;
}

test('a banner campaign is created with its picture, edited, switched off, measured and deleted', async ({ page }) => {
  const tag = uniqueTag();
  const name = `Pipas Zé ${tag}`;
  const start = dayFromToday(40);
  const end = dayFromToday(45);
  try {
    await openPublicity(page, 'Banner');
    const list = page.getByTestId('admin-home-ads-sheet');
    await expect(list.getByText('Campanhas da home e métricas associadas.')).toBeVisible();
    await list.getByRole('button', { name: '+ Nova publicidade' }).click();
    const editor = page.getByTestId('admin-home-ad-editor');
    await expect(editor.getByText('Sem imagem selecionada.')).toBeVisible();

    // The form is still empty here. Its checks answer one at a time, first the name, then the
    // dates, then their order, so each save below gets one step further than the last.
    await editor.getByRole('button', { name: 'Salvar publicidade' }).click();
    await closeMessage(page, 'Publicidade', 'Informe o nome da empresa.');
    // The spaces around the name are deliberate: the query after the save looks for the exact
    // name, so it finds the row only if they were trimmed.
    await editor.getByLabel('Nome').fill(`  ${name} `);
    await editor.getByRole('button', { name: 'Salvar publicidade' }).click();
    await closeMessage(page, 'Publicidade', 'Informe a data inicial e final.');
    // The days are swapped on purpose, day 45 as the start and day 40 as the end, to reach the
    // message about their order.
    await chooseDay(page, () => editor.getByRole('button', { name: 'Data inicial' }).click(), end);
    await chooseDay(page, () => editor.getByRole('button', { name: 'Data final' }).click(), start);
    await editor.getByRole('button', { name: 'Salvar publicidade' }).click();
    await closeMessage(page, 'Publicidade', 'A data inicial não pode ser depois da final.');
    await chooseDay(page, () => editor.getByRole('button', { name: /^Data inicial/ }).click(), start);
    await chooseDay(page, () => editor.getByRole('button', { name: /^Data final/ }).click(), end);

    // The picture is wider than 1200, so the stored width of 1200 checked below shows that it was
    // scaled down.
    await pickFiles(page, () => editor.getByRole('button', { name: 'Escolher imagem' }).click(), [{ name: 'banner.png', buffer: gradientPng(1600, 1280) }]);
    await expect(editor.getByAltText('Prévia do banner')).toBeVisible();
    await page.screenshot({ path: 'test-results/admin-banner-editor.png' });
    await editor.getByRole('button', { name: 'Salvar publicidade' }).click();
    // Waiting for the editor to close comes before the query because a plain `sql` call reads once
    // and does not retry.
    await expect(editor).toBeHidden();

    const row = adRow(page, 'admin-home-ads-sheet', name);
    await expect(row).toContainText(`${shortDate(start)} → ${shortDate(end)}`);
    // `start_date` is cast to text so that it compares directly with the day text from
    // `dayFromToday`, without a date object or a time zone in between.
    const [saved] = await sql<{ id: string; company_name: string; image_url: string; is_active: boolean; link_url: string | null; start_date: string }>(
      `select id::text, company_name, image_url, is_active, link_url, start_date::text from public.home_advertising where company_name = $1`,
      [name],
    );
    expect(saved).toMatchObject({ is_active: true, link_url: null, start_date: start });
    // The file name is digits followed by the campaign name in lower case. In "Pipas Zé" plus the
    // tag, the "é" and the space after it end up as one underscore, which gives "pipas_z_" and the
    // tag.
    expect(saved.image_url).toMatch(new RegExp(`/event-images/home_ads/\\d+_pipas_z_${tag}\\.jpg$`));
    expect(await storedJpegWidth(page, saved.image_url)).toBe(1200);
    await expect(row.locator('img')).toHaveAttribute('src', saved.image_url);

    // Editing keeps the picture and the switch; an empty link stays null, a typed one is stored as typed.
    await row.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    await expect(page.getByTestId('admin-home-ad-editor').getByRole('heading', { name: 'Editar publicidade' })).toBeVisible();
    await page.getByTestId('admin-home-ad-editor').getByLabel('Site do anunciante').fill('pipasdoze.example');
    await page.getByTestId('admin-home-ad-editor').getByRole('button', { name: 'Salvar publicidade' }).click();
    await expect(page.getByTestId('admin-home-ad-editor')).toBeHidden();
    // Only the link was typed in this edit, so an equal picture address and a switch still on show
    // that the save left the other fields alone.
    expect(await sql('select image_url, is_active, link_url from public.home_advertising where id = $1', [saved.id])).toEqual([
      { image_url: saved.image_url, is_active: true, link_url: 'pipasdoze.example' },
    ]);

    await row.getByRole('button', { name: `Desativar: ${name}` }).click();
    // The button is named after what it would do next. `exact` matters because "Desativar: …"
    // contains "ativar: …": a loose match would accept the old button and let the query below run
    // before the switch was stored.
    await expect(row.getByRole('button', { name: `Ativar: ${name}`, exact: true })).toBeVisible();
    expect(await sql('select is_active from public.home_advertising where id = $1', [saved.id])).toEqual([{ is_active: false }]);

    // One viewer sees the banner twice and clicks once, so reach is 1, impressions 2 and clicks 1.
    // Calling the database function directly is what gives a campaign with a future period any
    // events to show.
    await sql(`select public.record_home_ad_event($1, 'impression', $2)`, [saved.id, `a:viewer1${tag}`]);
    await sql(`select public.record_home_ad_event($1, 'impression', $2)`, [saved.id, `a:viewer1${tag}`]);
    await sql(`select public.record_home_ad_event($1, 'click', $2)`, [saved.id, `a:viewer1${tag}`]);
    await row.getByRole('button', { name: `Métricas: ${name}` }).click();
    const metrics = popup(page, 'Métricas');
    await expect(metrics.getByText('MÉTRICAS EM TEMPO REAL')).toBeVisible();
    await expect(metrics.getByRole('heading', { name })).toBeVisible();
    // The list demands exactly three cards in this order. Each card's number and labels run
    // together as one text, and the `^` keeps an 11 from passing as a 1.
    await expect(metrics.getByTestId('admin-stat-card')).toHaveText([/^1ALCANCEPessoas distintas$/i, /^2IMPRESSÕESTotal de exibições$/i, /^1CLIQUESAberturas do link$/i]);
    await page.screenshot({ path: 'test-results/admin-banner-metrics.png' });
    await metrics.getByRole('button', { name: 'Fechar' }).click();

    await row.getByRole('button', { name: `Excluir: ${name}` }).click();
    await answerConfirmation(page, 'Excluir publicidade?', `Remover "${name}"? Esta ação não pode ser desfeita.`, 'Excluir');
    await expect(row).toHaveCount(0);
    expect(await sql('select 1 from public.home_advertising where id = $1', [saved.id])).toHaveLength(0);
  } finally {
    // Deletes by name, not by id, because a failure before the save leaves no id to use. After a
    // complete run it simply matches nothing.
    await sql('delete from public.home_advertising where company_name = $1', [name]);
  }
});

test('a store ad keeps five of seven pictures, is placed by its address, measured and deleted', async ({ page }) => {
  const tag = uniqueTag();
  const name = `Loja do Zé ${tag}`;
  const start = dayFromToday(50);
  const end = dayFromToday(52);
  try {
    await openPublicity(page, 'Loja');
    const list = page.getByTestId('admin-shop-ads-sheet');
    await list.getByRole('button', { name: '+ Nova lojinha' }).click();
    const editor = page.getByTestId('admin-shop-ad-editor');
    await editor.getByLabel('Nome da loja').fill(name);
    // The comma between street and number is missing, which is what the form refuses. City and
    // dates are still empty, so this also shows that the address format is checked before them.
    await editor.getByLabel('Rua, número (bairro opcional)').fill('Avenida Atlântica 500');
    await editor.getByRole('button', { name: 'Salvar lojinha' }).click();
    await closeMessage(page, 'Endereço', 'Use o formato: rua, número (bairro opcional).');
    await editor.getByLabel('Rua, número (bairro opcional)').fill('Avenida Atlântica, 500');
    await editor.getByLabel('Cidade').fill('Rio de Janeiro');
    await editor.getByLabel('UF').fill('RJ');
    await chooseDay(page, () => editor.getByRole('button', { name: 'Data inicial' }).click(), start);
    await chooseDay(page, () => editor.getByRole('button', { name: 'Data final' }).click(), end);
    await editor.getByRole('button', { name: 'Salvar lojinha' }).click();
    await closeMessage(page, 'Imagens', 'Selecione ao menos uma imagem da loja.');

    // Seven different pictures, 1300 to 1360 wide in steps of 10, two more than the ad keeps and
    // all wider than the stored 1200.
    const pictures = Array.from({ length: 7 }, (_, i) => ({ name: `foto${i + 1}.png`, buffer: gradientPng(1300 + i * 10, 800) }));
    await pickFiles(page, () => editor.getByRole('button', { name: 'Escolher imagens' }).click(), pictures);
    await expect(editor.getByTestId('admin-store-preview').locator('img')).toHaveCount(5);
    await expect(editor.getByRole('button', { name: 'Trocar imagens' })).toBeVisible();

    // An address the geocoder cannot place stops the save before anything is uploaded.
    await editor.getByLabel('Cidade').fill('Cidade Inexistente');
    // The refused save leaves the editor open with its pictures, so correcting the city is enough
    // for the next attempt.
    await editor.getByRole('button', { name: 'Salvar lojinha' }).click();
    await closeMessage(page, 'Erro', 'Não foi possível localizar esse endereço. Revise rua, número, cidade e UF.');
    await editor.getByLabel('Cidade').fill('Rio de Janeiro');
    await editor.getByLabel('Descrição curta da loja').fill('Pipas, linhas e carretilhas.');
    await page.screenshot({ path: 'test-results/admin-store-editor.png' });
    await editor.getByRole('button', { name: 'Salvar lojinha' }).click();
    await expect(editor).toBeHidden();

    const row = adRow(page, 'admin-shop-ads-sheet', name);
    await expect(row).toContainText('Avenida Atlântica, 500 · Rio de Janeiro · RJ');
    type StoreRow = { id: string; latitude: number; longitude: number; image_urls: string[]; instagram_url: string | null; site_url: string | null; description: string; cep: string };
    const [saved] = await sql<StoreRow>(
      'select id::text, latitude, longitude, image_urls, instagram_url, site_url, description, cep from public.map_store_ads where store_name = $1',
      [name],
    );
    // The coordinates are compared without tolerance, so the geocoder must give the same answer
    // for number 500 on every run. Of the fields left empty, the two links are stored as null but
    // `cep` as an empty text.
    expect(saved).toMatchObject({ latitude: -22.9589, longitude: -43.1667, instagram_url: null, site_url: null, cep: '', description: 'Pipas, linhas e carretilhas.' });
    expect(saved.image_urls).toHaveLength(5);
    saved.image_urls.forEach((url) => expect(url).toMatch(new RegExp(`/event-images/shop_ads/\\d+_loja_do_z_${tag}\\.jpg$`)));
    expect(await storedJpegWidth(page, saved.image_urls[0])).toBe(1200);
    await page.screenshot({ path: 'test-results/admin-store-list.png' });

    // Saving again without new pictures keeps the stored ones and places the address again.
    await row.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    const again = page.getByTestId('admin-shop-ad-editor');
    await expect(again.getByRole('heading', { name: 'Editar lojinha' })).toBeVisible();
    await expect(again.getByTestId('admin-store-preview').locator('img')).toHaveCount(5);
    // The number changes from 500 to 100 so that the coordinates must change too; the old pair
    // still in the row would mean the address was not placed again.
    await again.getByLabel('Rua, número (bairro opcional)').fill('Avenida Atlântica, 100');
    await again.getByLabel('Instagram').fill('@lojadoze');
    await again.getByRole('button', { name: 'Salvar lojinha' }).click();
    await expect(again).toBeHidden();
    // `toEqual` also compares the order of the picture addresses, so the same five must come back
    // in the same sequence.
    expect(await sql('select latitude, longitude, image_urls, instagram_url from public.map_store_ads where id = $1', [saved.id])).toEqual([
      { latitude: -22.9625, longitude: -43.1695, image_urls: saved.image_urls, instagram_url: '@lojadoze' },
    ]);

    // Two viewers see the card once each and the second one clicks: reach 2, impressions 2, clicks
    // 1. In the banner test the same two impressions came from one viewer and gave a reach of 1.
    await sql(`select public.record_map_store_ad_event($1, 'impression', $2)`, [saved.id, `a:one${tag}`]);
    await sql(`select public.record_map_store_ad_event($1, 'impression', $2)`, [saved.id, `a:two${tag}`]);
    await sql(`select public.record_map_store_ad_event($1, 'click', $2)`, [saved.id, `a:two${tag}`]);
    await row.getByRole('button', { name: `Métricas: ${name}` }).click();
    const metrics = popup(page, 'Métricas');
    await expect(metrics.getByText('MÉTRICAS DA LOJINHA')).toBeVisible();
    await expect(metrics.getByTestId('admin-stat-card')).toHaveText([/^2ALCANCEPessoas distintas$/i, /^2IMPRESSÕESExibições do card$/i, /^1CLIQUESAberturas dos links$/i]);
    await page.screenshot({ path: 'test-results/admin-store-metrics.png' });
    await metrics.getByRole('button', { name: 'Fechar' }).click();

    await row.getByRole('button', { name: `Excluir: ${name}` }).click();
    await answerConfirmation(page, 'Excluir lojinha?', `Remover "${name}"? Esta ação não pode ser desfeita.`, 'Excluir');
    // Waits for the row to leave the list before the single, unrepeated query checks that it has
    // left the table.
    await expect(row).toHaveCount(0);
    expect(await sql('select 1 from public.map_store_ads where id = $1', [saved.id])).toHaveLength(0);
  } finally {
    await sql('delete from public.map_store_ads where store_name = $1', [name]);
  }
});
