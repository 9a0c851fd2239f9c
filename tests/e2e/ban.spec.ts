/*
 * Follows one person through sign-in, ban and refused sign-in, with the moderator on the test's
 * own page and the person in separate browser contexts. The moderator is a fresh account made
 * administrator by a direct insert before signing in. The number of accounts with the person's
 * address is read after the ban and again after the refusal, so the second zero shows that the
 * refused attempt left nothing behind.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { signInThroughChooser, sql, uniqueTag } from '../support/e2e_helpers';
import { answerConfirmation, closeMessage, createAccount, popup, reopenAdminPanel, tapCard } from '../support/admin_sections_helpers';
import { openProfileTab, signInFromProfile } from '../support/profile_helpers';

// A ban keeps the person out: once an administrator has banned them, signing in
// again with the same Google account shows the refusal and makes no new account.

const BANNED = 'Esta conta foi banida pela moderação e não pode mais entrar no Tavulon.';

/**
 * A new context starts with empty storage and cookies, so no session carries over from the test's
 * page or from an earlier call.
 */
async function onAnotherPhone<T>(browser: Browser, steps: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    // The await matters: without it the context would close while the steps are still running.
    return await steps(await context.newPage());
  } finally {
    await context.close();
  }
}

/**
 * Only the stored address is lowered, so the argument must already be in lower case or nothing
 * matches. The cast to int makes the count arrive as a number.
 */
async function accountsWith(email: string): Promise<number> {
  const [{ n }] = await sql<{ n: number }>('select count(*)::int as n from auth.users where lower(email) = $1', [email]);
  return n;
}

test('an administrator bans a user, whose next sign-in shows the refusal and creates no account', async ({ page, browser }) => {
  const tag = uniqueTag();
  const person = { email: `vera.banida.${tag}@example.com`, name: 'Vera Banida' };
  const moderator = await createAccount('Mário Moderador');
  await sql('insert into public.app_admins (user_id) values ($1)', [moderator.id]);
  try {
    // The person has signed in once, on their own phone.
    await onAnotherPhone(browser, async (theirs) => {
      await openProfileTab(theirs);
      await signInFromProfile(theirs, person);
    });

    await openProfileTab(page);
    await signInFromProfile(page, moderator);
    await reopenAdminPanel(page);
    await tapCard(page, 'Usuários');
    // The row is picked by e-mail, which carries the unique tag; the name is the same in each run.
    const row = page.getByTestId('admin-users-sheet').getByTestId('admin-user-row').filter({ hasText: person.email });
    await row.getByRole('button', { name: /^Banir/ }).click();
    await answerConfirmation(page, 'Banimento definitivo', `Deseja banir "${person.name}"? Isso remove a conta e os dados ligados e não pode ser desfeito.`, 'Continuar');
    await closeMessage(page, 'Banimento definitivo', `Banimento definitivo aplicado em ${person.name}.`);
    // The ban has removed the account itself, so the later check starts from zero.
    expect(await accountsWith(person.email)).toBe(0);

    // Their next sign-in, with the same Google account.
    await onAnotherPhone(browser, async (theirs) => {
      await openProfileTab(theirs);
      await signInThroughChooser(theirs, person, () => theirs.getByRole('button', { name: 'Entrar', exact: true }).click());
      const refusal = popup(theirs, 'Login');
      await expect(refusal.getByText(BANNED, { exact: true })).toBeVisible({ timeout: 20_000 });
      await theirs.screenshot({ path: 'test-results/ban-sign-in-refused.png', animations: 'disabled' });
      await refusal.getByRole('button', { name: 'OK' }).click();
      await expect(refusal).toHaveCount(0);
      await expect(theirs.getByTestId('profile-card')).toContainText('Faça login ao publicar um evento.');
    });
    expect(await accountsWith(person.email)).toBe(0);
  } finally {
    // The ban is found through the moderator's id, as the person's own account no longer exists by
    // then.
    await sql('delete from private.banned_identities where banned_by = $1', [moderator.id]);
    // The person's address is included for a run that stops before the ban, when their account is
    // still there.
    await sql('delete from auth.users where lower(email) = any($1::text[])', [[person.email, moderator.email]]);
  }
});
