import { expect, test, type Page } from '@playwright/test';
import { sql } from '../support/e2e_helpers';
import { closeMessage, gradientPng, jpegSize, openAdminPanel, pickFiles, popup, sqlWithoutTriggers, tapCard, uniqueTag } from '../support/admin_sections_helpers';

// The "Prêmio" section: the newest prize row opens in the form; saving in its
// month changes that row, saving in a later month starts a new one. Each test
// makes the newest row its own (stamped a moment ahead) and removes its rows;
// the newest row is the ranking's prize, so these run alone.

type PrizeRow = { id: string; title: string; description: string; image: string; created_at: Date };

async function prizesTitled(prefix: string): Promise<PrizeRow[]> {
  return sql<PrizeRow>('select id::text, title, description, image, created_at from public.monthly_prize where title like $1 order by created_at', [`${prefix}%`]);
}

async function openPrizeEditor(page: Page) {
  await openAdminPanel(page);
  await tapCard(page, 'Prêmio');
  const sheet = page.getByTestId('admin-prize-sheet');
  await expect(sheet.getByText('Configure o prêmio exibido na tela de ranking.')).toBeVisible();
  return sheet;
}

test('this month\'s prize is changed in place, with a picked picture stored as a JPEG 1200 wide', async ({ page }) => {
  const tag = uniqueTag();
  const title = `Carretilha ${tag}`;
  // A minute ahead: the newest row, still in this month.
  await sqlWithoutTriggers(
    `insert into public.monthly_prize (title, description, image, created_at) values ($1, 'Uma carretilha de alumínio', '', now() + interval '1 minute')`,
    [title],
  );
  try {
    const sheet = await openPrizeEditor(page);
    await expect(sheet.getByLabel('Nome do prêmio')).toHaveValue(title);
    await expect(sheet.getByLabel('Descrição')).toHaveValue('Uma carretilha de alumínio');
    await expect(sheet.getByText('PNG, JPG ou WEBP')).toBeVisible();

    // A format the pipeline refuses keeps the earlier choice.
    await pickFiles(page, () => sheet.getByRole('button', { name: 'Selecionar' }).click(), [{ name: 'premio.gif', buffer: gradientPng(20, 20) }]);
    await closeMessage(page, 'Imagem', 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.');
    await expect(sheet.getByText('PNG, JPG ou WEBP')).toBeVisible();

    await pickFiles(page, () => sheet.getByRole('button', { name: 'Selecionar' }).click(), [{ name: 'premio-novo.png', buffer: gradientPng(1600, 900) }]);
    await expect(sheet.getByText('premio-novo.png')).toBeVisible();

    await sheet.getByLabel('Nome do prêmio').fill('   ');
    await sheet.getByRole('button', { name: 'Salvar prêmio' }).click();
    await closeMessage(page, 'Prêmio do mês', 'Informe o nome do prêmio.');

    await sheet.getByLabel('Nome do prêmio').fill(`  ${title} dourada `);
    await sheet.getByLabel('Descrição').fill('Carretilha dourada com 500 m de linha');
    await page.screenshot({ path: 'test-results/admin-prize-editor.png' });
    await sheet.getByRole('button', { name: 'Salvar prêmio' }).click();
    await closeMessage(page, 'Prêmio do mês salvo com sucesso.', 'Prêmio do mês salvo com sucesso.');
    await expect(sheet).toBeHidden();

    const rows = await prizesTitled(title);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ title: `${title} dourada`, description: 'Carretilha dourada com 500 m de linha' });
    expect(rows[0].image).toMatch(new RegExp(`/event-images/monthly_prize/\\d+_carretilha_${tag}_dourada\\.jpg$`));
    const stored = Buffer.from(await (await page.request.get(rows[0].image)).body());
    expect(jpegSize(stored)).toEqual({ width: 1200, height: 675 });
  } finally {
    await sql('delete from public.monthly_prize where title like $1', [`${title}%`]);
  }
});

test('a prize from an earlier month opens filled in, and saving starts a new row that carries it over', async ({ page }) => {
  const tag = uniqueTag();
  const title = `Pipa de seda ${tag}`;
  // Newest by its stamp, but stamped in another month: not this month's prize.
  await sqlWithoutTriggers(
    `insert into public.monthly_prize (title, description, image, created_at)
     values ($1, 'Prêmio antigo', 'data:image/png;base64,iVBORw0KGgo=', now() + interval '40 days')`,
    [title],
  );
  try {
    const sheet = await openPrizeEditor(page);
    await expect(sheet.getByLabel('Nome do prêmio')).toHaveValue(title);
    await sheet.getByRole('button', { name: 'Salvar prêmio' }).click();
    await closeMessage(page, 'Prêmio do mês salvo com sucesso.', 'Prêmio do mês salvo com sucesso.');

    const rows = await prizesTitled(title);
    expect(rows).toHaveLength(2);
    const [added, earlier] = rows;
    expect(earlier.description).toBe('Prêmio antigo');
    // The new row keeps the stored picture text, a data address included.
    expect(added).toMatchObject({ title, description: 'Prêmio antigo', image: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(Math.abs(added.created_at.getTime() - Date.now())).toBeLessThan(120_000);
    await expect(popup(page, /Prêmio/)).toHaveCount(0);
  } finally {
    await sql('delete from public.monthly_prize where title like $1', [`${title}%`]);
  }
});
