import { expect, test } from '@playwright/test';
import { sql } from '../support/e2e_helpers';
import { deleteEvents, insertEvents, MAP_TIMEOUT, offset, openMap, pinAtRest, searchMap, uniqueWord } from '../support/map_helpers';
import { dayFromToday } from '../support/profile_helpers';
import { chooseDay, gradientPng, openAdminPanel, pickFiles, popup, tapCard } from '../support/admin_sections_helpers';

// A store ad made in the panel, running today, stands as a pin on the map at
// the place the geocoder gave its address, and its pin opens its card.

test('a store ad created in the panel shows its pin on the map, where its address is', async ({ page }) => {
  const word = uniqueWord('Lojinha');
  const name = `Pipas ${word}`;
  const eventIds: string[] = [];
  try {
    await openAdminPanel(page);
    await tapCard(page, 'Publicidade');
    await popup(page, 'Publicidade').getByRole('button', { name: 'Loja', exact: true }).click();
    await page.getByTestId('admin-shop-ads-sheet').getByRole('button', { name: '+ Nova lojinha' }).click();
    const editor = page.getByTestId('admin-shop-ad-editor');
    await editor.getByLabel('Nome da loja').fill(name);
    await editor.getByLabel('Rua, número (bairro opcional)').fill('Avenida Atlântica, 900, Copacabana');
    await editor.getByLabel('Cidade').fill('Rio de Janeiro');
    await editor.getByLabel('UF').fill('RJ');
    await chooseDay(page, () => editor.getByRole('button', { name: 'Data inicial' }).click(), dayFromToday(0));
    await chooseDay(page, () => editor.getByRole('button', { name: 'Data final' }).click(), dayFromToday(3));
    await pickFiles(page, () => editor.getByRole('button', { name: 'Escolher imagens' }).click(), [{ name: 'vitrine.png', buffer: gradientPng(900, 900) }]);
    await editor.getByRole('button', { name: 'Salvar lojinha' }).click();
    await expect(editor).toBeHidden();
    const [store] = await sql<{ latitude: number; longitude: number }>('select latitude, longitude from public.map_store_ads where store_name = $1', [name]);
    expect(store).toEqual({ latitude: -22.9553, longitude: -43.1639 });

    // Two events of the test's own on either side bring the camera there when searched for.
    eventIds.push(...(await insertEvents([{ title: `${word} Oeste`, at: offset(store, 0, -500) }, { title: `${word} Leste`, at: offset(store, 0, 500) }])));
    await openMap(page);
    // The search reads the events again (its loader shows from the tap on "Buscar")
    // and closes any open card when its answer comes: the pin is tapped once that
    // answer is in and the camera has moved to the hits.
    await searchMap(page, word);
    await expect(page.getByTestId('map-loader')).toHaveCount(0, { timeout: MAP_TIMEOUT });
    await (await pinAtRest(page, name)).tap();
    await expect(page.getByTestId('map-shop-card').getByRole('heading', { name })).toBeVisible();
    await page.screenshot({ path: 'test-results/admin-store-on-map.png' });
  } finally {
    await deleteEvents(eventIds);
    await sql('delete from public.map_store_ads where store_name = $1', [name]);
  }
});
