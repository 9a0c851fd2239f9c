import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInThroughChooser } from '../support/e2e_helpers.ts';
import { openProfileTab, pickPicture, profileScreen, profileSheet, signInFromProfile, squarePng, uniqueTag, usersRemovedAfterEach } from '../support/profile_helpers.ts';

// A photo chosen in the app is the user's photo for good: the sign-in that
// follows a sign-out brings the Google account's picture (none, for an account
// of the local chooser) and must not put it in the chosen photo's place.

const users = usersRemovedAfterEach();

function cardPhoto(page: Page): Locator {
  return page.getByTestId('profile-card').locator('img');
}

/** Whether the card's photo is drawn from a loaded picture, not only an element with an address. */
function drawn(photo: Locator): Promise<boolean> {
  return photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test('a chosen profile photo is still the card’s photo after signing out and in again', async ({ page }) => {
  const account = { email: `foto-fica.${uniqueTag()}@example.com`, name: 'Flávia Fotografa' };
  await openProfileTab(page);
  const userId = await signInFromProfile(page, account);
  users.push(userId);

  await page.getByRole('button', { name: 'Sua conta' }).click();
  await pickPicture(page, () => profileSheet(page, 'Sua conta').getByRole('button', { name: 'Trocar foto de perfil' }).click(), {
    name: 'meu-retrato.png',
    buffer: squarePng([200, 60, 40]),
  });
  await expect(page.getByText('Foto de perfil atualizada.')).toBeVisible({ timeout: 15_000 });
  await expect(cardPhoto(page)).toHaveAttribute('src', new RegExp(`/avatars/${userId}/avatar_\\d+\\.png$`));
  const chosen = (await cardPhoto(page).getAttribute('src')) ?? '';

  await page.getByRole('button', { name: 'Sua conta' }).click();
  await profileSheet(page, 'Sua conta').getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(cardPhoto(page)).toHaveCount(0);

  await signInThroughChooser(page, account, () => page.getByRole('button', { name: 'Entrar', exact: true }).click());
  await expect(profileScreen(page).getByText(account.name, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(cardPhoto(page)).toHaveAttribute('src', chosen);
  await expect.poll(() => drawn(cardPhoto(page))).toBe(true);
  await page.screenshot({ path: 'test-results/profile-photo-after-sign-in.png' });
});
