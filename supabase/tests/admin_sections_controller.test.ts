/*
 * Checks how AdminController reports trouble and how it shapes answers for banners, store ads, the
 * monthly prize, teams, accounts and statistics. Each test builds a controller from an
 * administrator client, prepares its rows through fixtures or direct SQL, and compares the result
 * with the table or with the exact message shown to the administrator. Failed writes and refused
 * team decisions reject with a message, while failed statistics come back as an ordinary result
 * with ok set to false.
 */
import { describe, expect, it } from 'vitest';
import { AdminController } from '../../app/src/screens/admin/admin_controller.ts';
import { AdminException } from '../../app/src/screens/admin/admin_answer_readers.ts';
import { sql } from './support.ts';
import { approvedTeam, newPerson, registerTeam, theAdmin, uniqueTeamName } from './teams_fixtures.ts';

// The panel's section operations as AdminController sends them to the real
// stack: writes whose row is gone, the team decisions' refusals, and the
// readers over what the server answers.

describe('writes that find no row', () => {
  // A well-formed uuid that no row is given here. To an update, a row that never existed and one
  // deleted a moment ago look alike: nothing matches.
  const gone = '00000000-0000-4000-8000-0000000000ff';

  // Each case holds a label for the test name, a save function and the expected message. The
  // function takes the controller as a parameter because the controller is created inside the
  // test.
  it.each([
    [
      'a banner campaign',
      (c: AdminController) => c.saveHomeAd({ id: gone, companyName: 'Sumiu', imageUrl: '', startDate: '2027-01-01', endDate: '2027-01-02', isActive: true }),
      'Não foi possível atualizar a publicidade.',
    ],
    [
      'a store ad',
      (c: AdminController) =>
        c.saveMapStoreAd({
          id: gone, storeName: 'Sumiu', description: '', location: 'Rua A, 1', city: 'Rio', state: 'RJ', cep: '',
          latitude: -22.9, longitude: -43.2, imageUrls: ['https://x/1.jpg'], startDate: '2027-01-01', endDate: '2027-01-02', isActive: true,
        }),
      'Não foi possível atualizar a lojinha.',
    ],
  ])('an update of %s that was deleted meanwhile says so', async (_what, save, message) => {
    const controller = new AdminController(await theAdmin());
    await expect(save(controller)).rejects.toThrow(new AdminException(message));
  });

  it('a prize of this month is updated in place, and one that was deleted meanwhile says so', async () => {
    const controller = new AdminController(await theAdmin());
    const title = uniqueTeamName('Prêmio');
    // The id is cast to text so that it can be compared directly with the string id of the loaded
    // prize.
    const [{ id }] = await sql<{ id: string }>("insert into public.monthly_prize (title, description) values ($1, 'x') returning id::text", [title]);
    try {
      const loaded = await controller.loadMonthlyPrize();
      expect(loaded?.id).toBe(id);
      // The prize loaded earlier goes back in with the new values, and the query below finds them
      // under the same id, so the save changed that row and did not add another.
      await controller.saveMonthlyPrize({ title: `${title} novo`, description: 'y', image: '', loaded });
      expect(await sql('select title, description from public.monthly_prize where id = $1', [id])).toEqual([{ title: `${title} novo`, description: 'y' }]);
      // The row goes away while loaded still refers to it, as when another administrator deletes
      // the prize with the form open. The next save must report this and not insert the prize
      // anew.
      await sql('delete from public.monthly_prize where id = $1', [id]);
      await expect(controller.saveMonthlyPrize({ title, description: 'y', image: '', loaded })).rejects.toThrow(
        new AdminException('Não foi possível atualizar o prêmio do mês.'),
      );
    } finally {
      // Runs even when an expectation fails. loadMonthlyPrize takes no id, so a leftover prize
      // could be picked up by a later load. If the row is already gone, the delete matches nothing
      // and does no harm.
      await sql('delete from public.monthly_prize where id = $1', [id]);
    }
  });
});

describe('team decisions', () => {
  it('approves a registration and answers a second decision with the server\'s refusal', async () => {
    const controller = new AdminController(await theAdmin());
    const teamId = await registerTeam(await newPerson('Dono Pendente'));
    // The first argument chooses what is decided: false stands for the registration, true for a
    // profile change.
    await controller.approveTeam(false, teamId);
    expect(await sql('select approval_status from public.teams where id = $1', [teamId])).toEqual([{ approval_status: 'approved' }]);
    // Rejecting after an approval is refused as well, so the first decision stands whichever way
    // the second one goes.
    await expect(controller.rejectTeam(false, teamId)).rejects.toThrow(new AdminException('O cadastro desta equipe já foi analisado.'));
  });

  it('a profile change that is not waiting is refused; the detail reads the team, its members and counts', async () => {
    const controller = new AdminController(await theAdmin());
    const owner = await newPerson('Dona Aprovada');
    const teamId = await approvedTeam(owner);
    // The team's registration is already approved and no profile change was submitted, so asking
    // to approve one has nothing to act on.
    await expect(controller.approveTeam(true, teamId)).rejects.toThrow(new AdminException('Não há alteração pendente para esta equipe.'));

    const data = await controller.loadTeamManagementData(teamId);
    // The three values are compared as one array so that a failure shows them together. The owner
    // counts as an approved member, which is why a team nobody else joined has a count of 1.
    expect([data.statusLabel, data.approvedMemberCount, data.members.map((m) => [m.shownName, m.roleLabel])]).toEqual([
      'Cadastro aprovado',
      1,
      [[owner.name, 'Dono']],
    ]);
    const summary = (await controller.loadTeamsSummary()).find((r) => r.teamId === teamId);
    expect(summary).toMatchObject({ isPending: false, memberCount: 1 });

    await controller.deleteTeamCompletely(teamId);
    // Read from the table itself, so the deletion is confirmed independently of the controller's
    // own readers.
    expect(await sql('select 1 from public.teams where id = $1', [teamId])).toHaveLength(0);
  });
});

describe('readers over the server\'s answers', () => {
  it('lists the accounts with their names, and the usage figures come ok', async () => {
    const controller = new AdminController(await theAdmin());
    const person = await newPerson('Conta Listada');
    const users = await controller.loadUsers();
    // The list is capped at 400 accounts, and the person created just before must be among them.
    expect(users.length).toBeLessThanOrEqual(400);
    expect(users.find((u) => u.id === person.id)?.displayName).toBe(person.name);
    expect((await controller.loadUsageDashboardStats()).ok).toBe(true);
  });

  it('an unknown store ad\'s statistics are not ok, with the server\'s reason', async () => {
    const controller = new AdminController(await theAdmin());
    // An unknown ad does not make this call reject. Callers have to look at ok before using the
    // figures.
    const stats = await controller.loadMapStoreAdStats('00000000-0000-4000-8000-0000000000fe');
    expect(stats.ok).toBe(false);
    expect(stats.error).not.toBe('');
  });
});
