/*
 * Seeds one account with an event, two marks on it and a points row, then runs the reset from the
 * admin panel through its confirmation. The totals read from the database just before the reset
 * are the expected values for the lines of the closing pop-up and for the tables that must
 * survive. Seeding therefore has to come before counting, and counting before the tap on the
 * button. The comparison is with whole tables, so rows written by anything else in between would
 * break it.
 */
import { expect, test } from '@playwright/test';
import { sql } from '../support/e2e_helpers';
import { answerConfirmation, closeMessage, createAccount, openAdminPanel, tapCard } from '../support/admin_sections_helpers';

// The test reset, run for real: it clears every user's interactions, reports
// and monthly scores, so this journey runs alone, after all the others.

async function count(table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is pasted into the query: pass literals only.
  // The count travels as text and is turned into a number here.
  const [{ n }] = await sql<{ n: string }>(`select count(*)::text as n from ${table}`);
  return Number(n);
}

test('the test reset clears interactions, reports and scores of everyone, keeps accounts, teams and events, and reports the counts', async ({ page }) => {
  const fan = await createAccount('Fábio Fã');
  // The event day is counted from the date in São Paulo, since the database's own time zone may
  // already be on the next day.
  const [{ id: eventId }] = await sql<{ id: string }>(
    `insert into public.events (user_id, title, date, payment_status) values ($1, $2, (now() at time zone 'America/Sao_Paulo')::date + 3, 'approved') returning id::text`,
    [fan.id, `Evento curtido ${fan.email}`],
  );
  // Two rows for the same event and user, which is why at least 2 interactions are expected below.
  await sql(`insert into public.event_interactions (event_id, user_id, type) values ($1, $2, 'like'), ($1, $2, 'save')`, [eventId, fan.id]);
  await sql(`insert into public.points_ledger (user_id, points, source, source_id) values ($1, 3, 'interaction', $2)`, [fan.id, eventId]);
  try {
    // Taken after the seeding, so the test's own account and event are among the rows that must
    // survive.
    const kept = { users: await count('auth.users'), teams: await count('public.teams'), events: await count('public.events') };
    const interactions = await count('public.event_interactions');
    const reports = await count('public.event_reports');
    expect(interactions).toBeGreaterThanOrEqual(2);

    await openAdminPanel(page);
    await tapCard(page, 'Reset');
    await page.getByTestId('admin-reset-sheet').getByRole('button', { name: 'Limpar agora' }).click();
    await answerConfirmation(
      page,
      'Confirmar reset de teste?',
      'Isso vai apagar interações, denúncias e pontuações mensais de todos os usuários. Contas, equipes e eventos permanecem.',
      'Continuar',
    );
    const done = page.getByRole('dialog', { name: 'Reset concluído' });
    await expect(done).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('admin-reset-sheet')).toHaveCount(0);
    const lines = ((await done.locator('.app-popup-message').textContent()) ?? '').split('\n');
    // Interactions and reports must match the counts read earlier. The points line cannot be zero,
    // because a ledger row was seeded, while the team line may be.
    expect(lines).toEqual([`Interações: ${interactions}`, `Denúncias: ${reports}`, expect.stringMatching(/^Pontuações: [1-9]\d*$/), expect.stringMatching(/^Pontuações de equipe: \d+$/)]);
    await page.screenshot({ path: 'test-results/admin-reset-done.png' });
    await closeMessage(page, 'Reset concluído', /^Interações: /);

    expect([await count('public.event_interactions'), await count('public.event_reports'), await count('public.points_ledger')]).toEqual([0, 0, 0]);
    expect({ users: await count('auth.users'), teams: await count('public.teams'), events: await count('public.events') }).toEqual(kept);
    // The panel read its data again before the pop-up: the dashboard is there, with no report badge.
    await expect(page.getByTestId('admin-dashboard').getByRole('button', { name: /^Denúncias/ }).getByTestId('admin-card-badge')).toHaveCount(0);
  } finally {
    await sql('delete from auth.users where id = $1', [fan.id]);
  }
});
