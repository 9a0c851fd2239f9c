import { expect, test } from '@playwright/test';
import { openApp, sql } from '../support/e2e_helpers';
import { onlyRows } from '../support/feed_helpers';
import { bottomTab, dayFromToday, profileScreen } from '../support/profile_helpers';
import { chooseDay, gradientPng, openAdminPanel, pickFiles, popup, reopenAdminPanel, tapCard, uniqueTag } from '../support/admin_sections_helpers';

// A banner campaign made in the panel, running today, shows on the home feed
// (a new page load: the banner keeps its campaigns for 300 s), and what the
// feed recorded of it comes back in its metrics. A campaign running today is
// on everyone's feed, so this journey runs alone.

test('a banner campaign created in the panel shows on the home feed, and its metrics count what the feed recorded', async ({ page }) => {
  const tag = uniqueTag();
  const name = `Festival Ventos ${tag}`;
  try {
    await openAdminPanel(page);
    await tapCard(page, 'Publicidade');
    await popup(page, 'Publicidade').getByRole('button', { name: 'Banner', exact: true }).click();
    await page.getByTestId('admin-home-ads-sheet').getByRole('button', { name: '+ Nova publicidade' }).click();
    const editor = page.getByTestId('admin-home-ad-editor');
    await editor.getByLabel('Nome').fill(name);
    await chooseDay(page, () => editor.getByRole('button', { name: 'Data inicial' }).click(), dayFromToday(0));
    await chooseDay(page, () => editor.getByRole('button', { name: 'Data final' }).click(), dayFromToday(2));
    await editor.getByLabel('Site do anunciante').fill('https://pipas.example/promo');
    await pickFiles(page, () => editor.getByRole('button', { name: 'Escolher imagem' }).click(), [{ name: 'festival.png', buffer: gradientPng(1500, 600) }]);
    await editor.getByRole('button', { name: 'Salvar publicidade' }).click();
    await expect(editor).toBeHidden();
    const [{ id, image_url: imageUrl }] = await sql<{ id: string; image_url: string }>('select id::text, image_url from public.home_advertising where company_name = $1', [name]);

    // The feed, on a new load, reading this campaign only: other campaigns running
    // today would take turns with it, and a turn that comes while the last one's
    // impression is still being sent records none.
    const impressions: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/rpc/record_home_ad_event') && r.postData()?.includes(id) && r.postData()?.includes('impression')) impressions.push(r.url());
    });
    await onlyRows(page, 'home_advertising', [id]);
    await openApp(page);
    const banner = page.getByTestId('home-ad-banner');
    await expect(banner).toBeVisible({ timeout: 20_000 });
    await expect(banner).toHaveAttribute('data-campaign-id', id);
    await expect(banner.locator('img')).toHaveAttribute('src', imageUrl);
    await expect.poll(() => impressions.length).toBe(1);
    await page.screenshot({ path: 'test-results/admin-banner-on-feed.png', clip: { x: 0, y: 0, width: 412, height: 320 } });
    // The advertiser's site is outside the stack: a page of the test's own answers for it.
    await page.context().route('https://pipas.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Promoção</p>' }));
    const [advertiser] = await Promise.all([page.waitForEvent('popup'), banner.click()]);
    await advertiser.waitForLoadState();
    expect(advertiser.url()).toBe('https://pipas.example/promo');
    await advertiser.close();

    // Back to the panel in the same load: a new one would show the banner, and record, again.
    await bottomTab(page, 'Perfil').click();
    await expect(profileScreen(page)).toBeVisible({ timeout: 20_000 });
    await reopenAdminPanel(page);
    await tapCard(page, 'Publicidade');
    await popup(page, 'Publicidade').getByRole('button', { name: 'Banner', exact: true }).click();
    const row = page.getByTestId('admin-home-ads-sheet').getByTestId('admin-ad-row').filter({ hasText: name });
    await row.getByRole('button', { name: `Métricas: ${name}` }).click();
    const metrics = popup(page, 'Métricas').getByTestId('admin-stat-card');
    // One viewer (the signed-in administrator), the one impression the feed sent, the one tap.
    expect(impressions).toHaveLength(1);
    await expect(metrics).toHaveText([/^1ALCANCE/i, /^1IMPRESSÕES/i, /^1CLIQUES/i]);
  } finally {
    await sql('delete from public.home_advertising where company_name = $1', [name]);
  }
});
