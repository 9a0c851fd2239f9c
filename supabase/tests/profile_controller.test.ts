/*
 * Runs the profile and notice-bell controllers with real signed-in clients, arranging rows by SQL
 * or fixtures and checking both what the controllers return and what the database holds
 * afterwards. Tests create their own users, so exact counts and full lists can be compared without
 * filtering out other data. Where an action changes a team or a notice, the test loads again,
 * because an earlier payload is a snapshot that does not follow the change. Failures of single
 * requests are simulated in a client's fetch, leaving the rest of its traffic real.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ProfileController } from '../../app/src/screens/profile/profile_controller.ts';
import { SIGNED_OUT_PROFILE } from '../../app/src/screens/profile/profile_readers.ts';
import { ProfileNotificationsController } from '../../app/src/widgets/profile_notifications_controller.ts';
import { dayFromToday, insertEventAs, newReference, newUser, type TestUser } from './event_fixtures.ts';
import { adminClient, anonClient, insertRow, signIn, sql, stack, uniqueEmail, type SqlFields } from './support.ts';
import { approvedTeam, askToJoin, call, joinTeam, newPerson, uniqueTeamName } from './teams_fixtures.ts';

// The profile's data access and the bell's, as the app runs them: the
// controllers over real signed-in clients against the local stack.

/** A report filed by `reporter` (the server writes reports; the test arranges one directly). */
async function fileReport(reporterId: string, eventId: string | null, over: SqlFields<'event_reports'> = {}): Promise<string> {
  // The overrides are spread last, so a test can replace any default, including the status and the
  // dates.
  const row: SqlFields<'event_reports'> = { event_id: eventId, reporter_user_id: reporterId, user_id: reporterId, reason: 'outro', custom_reason: 'Faixa errada', status: 'pending', ...over };
  return (await insertRow<'event_reports', { id: string }>('public.event_reports', row, 'id')).id;
}

async function interact(userId: string, eventId: string, type: 'like' | 'save', minutesAgo: number): Promise<void> {
  // Interactions are dated in minutes before now, so tests can make the order of liking differ
  // from the order of the events.
  await sql(`insert into public.event_interactions (event_id, user_id, type, created_at) values ($1, $2, $3, now() - make_interval(mins => $4))`, [eventId, userId, type, minutesAgo]);
}

/** A client of the user's session whose requests to one path fail, as a broken network or backend would. */
async function clientFailing(user: TestUser, pathFragment: string): Promise<SupabaseClient> {
  // Borrows the session the user already has, so the failing client is the same person and differs
  // only in its network.
  const { data } = await user.client.auth.getSession();
  const failing: typeof fetch = async (input, init) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The answer has the shape of a backend error, so the client library reports this message as
    // the error, and tests can look for it in what the controller throws.
    if (url.includes(pathFragment)) return new Response(JSON.stringify({ message: 'Serviço indisponível.' }), { status: 500, headers: { 'content-type': 'application/json' } });
    return fetch(input, init);
  };
  // Nothing is persisted or refreshed in the background, so the client stands apart from the
  // user's first one and leaves no timer running.
  const client = createClient(stack().gatewayUrl, stack().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: failing },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const session = data.session;
  if (!session) throw new Error('no session');
  await client.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
  return client;
}

describe('load', () => {
  it('gives the signed-out profile without a user', async () => {
    // toBe asks for the shared constant itself, not an equal copy.
    expect(await new ProfileController(anonClient()).load()).toBe(SIGNED_OUT_PROFILE);
  });

  it("reads the user's counters, visible lists in their orders, reports with their events and team", async () => {
    // The blanks around the name are deliberate: the display name is expected without them.
    const me = await newUser('perfil', '  Marina Teles  ');
    const author = await newUser('autor');
    const upcoming = await insertEventAs(author.id, { title: 'Festival da Orla', date: dayFromToday(20), payment_status: 'approved', team: 'Pipeiros do Leme' });
    const sooner = await insertEventAs(author.id, { title: 'Encontro de Pipas', date: dayFromToday(3), payment_status: 'approved' });
    const past = await insertEventAs(author.id, { title: 'Festival Antigo', date: dayFromToday(-5), payment_status: 'approved' });
    // Likes run opposite to event days: the event twenty days ahead was liked first and the one
    // three days ahead later. A list sorted by time of liking would therefore come out reversed.
    await interact(me.id, upcoming, 'like', 30);
    await interact(me.id, sooner, 'like', 5);
    await interact(me.id, past, 'like', 1);
    await interact(me.id, sooner, 'save', 2);

    // Dated well before the free event, so only the rule that puts a waiting payment first can
    // place it at the top.
    const olderAwaiting = await insertEventAs(me.id, { title: 'Meu destaque', plan_type: '7', payment_status: 'awaiting_payment', payment_reference: newReference(), payment_amount: 19.9, created_at: '2026-01-01T10:00:00Z' });
    const newerFree = await insertEventAs(me.id, { title: 'Meu evento grátis', date: dayFromToday(5) });
    // A past event of the user's own: it brings the published count to three but is absent from
    // the expected list of two.
    await insertEventAs(me.id, { title: 'Meu evento passado', date: dayFromToday(-2) });

    const reportedGone = await insertEventAs(author.id, { title: 'Evento removido', payment_status: 'approved', team: 'Equipe Sumida' });
    // The early creation date makes this the older report, which the expected list places last.
    await fileReport(me.id, upcoming, { created_at: '2026-01-02T00:00:00Z' });
    await fileReport(me.id, reportedGone, { reason: 'duplicado', custom_reason: '', status: 'accepted', reviewed_at: '2026-01-03T00:00:00Z', admin_feedback: 'Obrigado!' });
    // The report was filed while the event existed and outlives it. Its title and team are then
    // expected as null, so the reader has to cope with a report whose event is gone.
    await sql('delete from public.events where id = $1', [reportedGone]);

    const data = await new ProfileController(me.client).load();
    expect(data).toMatchObject({ isLoggedIn: true, userId: me.id, displayName: 'Marina Teles', email: me.email, isAdmin: false });
    // The three likes include the past event, the single save is the nearer event, and the three
    // published are the waiting, the free and the past one.
    expect([data.likedCount, data.savedCount, data.publishedCount]).toEqual([3, 1, 3]);
    // Liked: the past one counts but is not listed; the rest by event day, latest first.
    expect(data.likedEvents.map((e) => e.title)).toEqual(['Festival da Orla', 'Encontro de Pipas']);
    expect(data.savedEvents.map((e) => e.title)).toEqual(['Encontro de Pipas']);
    // Published: the awaiting payment first although created long before.
    expect(data.createdEvents.map((e) => e.id)).toEqual([olderAwaiting, newerFree]);
    // The pending report takes its title and team name from the event that still exists; the
    // accepted one keeps its own reason and status without them.
    expect(data.reports.map((r) => [r.reason, r.status, r.title, r.teamName])).toEqual([
      ['duplicado', 'accepted', null, null],
      ['outro', 'pending', 'Festival da Orla', 'Pipeiros do Leme'],
    ]);
    expect(data.myTeam.state).toBe('no_team');
  });

  it('says an administrator is one, and gives the team state of a member', async () => {
    const admin = await new ProfileController(await adminClient()).load();
    expect(admin.isAdmin).toBe(true);
    const owner = await newPerson('Dona da Equipe');
    const teamName = uniqueTeamName('Ventos do Sul');
    // The team is approved before loading, because a team still waiting for approval gives a
    // different state.
    await approvedTeam(owner, teamName);
    const data = await new ProfileController(owner.db).load();
    expect(data.myTeam).toMatchObject({ state: 'owner', teamName, canManage: true, hasTeam: true });
  });

  // These two reads are required: if either fails, the whole load rejects with the backend's
  // message instead of showing a profile that lacks them.
  it.each([
    ['the published-events function', '/rpc/get_my_published_events'],
    ['the administrator check', '/rpc/is_current_user_admin'],
  ])('fails when %s fails', async (_name, path) => {
    const me = await newUser('falha');
    await expect(new ProfileController(await clientFailing(me, path)).load()).rejects.toThrow('Serviço indisponível.');
  });

  it('falls back to empty values when the other reads fail', async () => {
    const me = await newUser('parcial');
    // Likes and saves both come from the failing path, so the counters drop to zero and the liked
    // list is empty while the load itself still resolves.
    const data = await new ProfileController(await clientFailing(me, '/event_interactions')).load();
    expect([data.likedCount, data.savedCount, data.likedEvents.length]).toEqual([0, 0, 0]);
  });
});

describe('single rows and the lists on demand', () => {
  it('reads a whole event row, and none for a blank, unknown or malformed id', async () => {
    const me = await newUser('linha');
    const id = await insertEventAs(me.id, { title: 'Linha inteira' });
    const c = new ProfileController(me.client);
    // expect.anything() accepts whatever is not null or undefined, so this checks that the
    // position is part of the row without fixing its value.
    expect(await c.loadEventDetail(id)).toMatchObject({ id, title: 'Linha inteira', lat: expect.anything() });
    // A blank, a well-formed id with no row, and text that is no UUID. Postgres rejects the last
    // one as a uuid value, yet the caller must get null and not an exception.
    for (const missing of ['  ', '3f2a6c1e-9b7d-4e21-a0c4-5d8e7f6a1b2c', 'nao-e-um-id']) expect(await c.loadEventDetail(missing)).toBeNull();
  });

  it('gives empty lists signed out', async () => {
    const c = new ProfileController(anonClient());
    expect([await c.loadLikedEvents(), await c.loadSavedEvents(), await c.loadCreatedEvents()]).toEqual([[], [], []]);
  });
});

describe('photo', () => {
  it('stores the photo under the user and puts its address in the metadata, keeping the rest', async () => {
    const me = await newUser('foto', 'Foto Teste');
    const url = await new ProfileController(me.client).updateProfileAvatar(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'Retrato.JPEG');
    // The name given was Retrato.JPEG, but the stored one ends in .jpg: the original name is
    // dropped and the extension normalised. The folder is the user's id.
    expect(url).toMatch(new RegExp(`/avatars/${me.id}/avatar_\\d+\\.jpg$`));
    // The user is new, so the folder prefix can match only the photo just uploaded.
    const [object] = await sql<{ mimetype: string }>("select metadata->>'mimetype' as mimetype from storage.objects where bucket_id = 'avatars' and name like $1", [`${me.id}/%`]);
    expect(object.mimetype).toBe('image/jpeg');
    const [user] = await sql<{ meta: Record<string, unknown> }>('select raw_user_meta_data as meta from auth.users where id = $1', [me.id]);
    // The full name must still be there, as the update adds the address to the metadata without
    // replacing the whole of it.
    expect(user.meta).toMatchObject({ avatar_url: url, full_name: 'Foto Teste' });
    expect((await new ProfileController(me.client).load()).avatarUrl).toBe(url);
  });

  it('keeps the chosen photo over the next sign-in, on the card, in the member list and in the user list', async () => {
    const me = await newUser('foto-volta', 'Foto Volta');
    const url = await new ProfileController(me.client).updateProfileAvatar(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]), 'eu.jpg');
    // The next sign-in writes the Google picture (none, for this account) over avatar_url.
    const again = await signIn(me.email, 'Foto Volta');
    const [user] = await sql<{ meta: Record<string, unknown> }>('select raw_user_meta_data as meta from auth.users where id = $1', [me.id]);
    // Confirms that the sign-in did wipe the metadata address. Without this, the next check could
    // pass simply because nothing had been overwritten.
    expect(user.meta.avatar_url).toBe('');
    expect((await new ProfileController(again.client).load()).avatarUrl).toBe(url);

    const owner = await newPerson('Dona da Foto');
    const teamId = await approvedTeam(owner);
    // The user joins with the new session, so the member list is read after the overwrite and has
    // to find the photo somewhere other than that metadata field.
    await joinTeam({ db: again.client, id: me.id, name: 'Foto Volta' }, teamId, owner);
    const management = await call<{ approved_members: Array<Record<string, unknown>> }>(owner.db, 'get_my_team_management');
    expect(management.approved_members.find((m) => m.user_id === me.id)).toMatchObject({ avatar_url: url });
    // The high limit keeps the user from falling off the list when many other accounts exist.
    const listed = await call<Array<Record<string, unknown>>>(await adminClient(), 'admin_list_users', { p_limit: 1000 });
    expect(listed.find((r) => r.id === me.id)).toMatchObject({ avatar_url: url });
  });

  // Each case breaks one condition only: the signed-out client still brings a byte, and the empty
  // photo comes from a signed-in user.
  it.each([
    ['signed out', () => anonClient(), new Uint8Array([1]), 'Voce precisa estar logado.'],
    ['empty bytes', async () => (await newUser('vazia')).client, new Uint8Array(), 'Imagem invalida.'],
  ])('refuses %s', async (_name, client, bytes, message) => {
    // One factory returns a client and the other a promise of one; awaiting the result handles
    // both.
    await expect(new ProfileController(await client()).updateProfileAvatar(bytes, 'a.png')).rejects.toThrow(message);
  });
});

describe('hiding a report', () => {
  it("hides it from the reporter's list and keeps it on the server", async () => {
    const me = await newUser('oculta');
    const author = await newUser('autor2');
    const eventId = await insertEventAs(author.id, { payment_status: 'approved' });
    const reportId = await fileReport(me.id, eventId);
    const c = new ProfileController(me.client);
    expect(await c.hideReport(reportId)).toBe('Denúncia ocultada.');
    expect((await c.load()).reports).toEqual([]);
    // Hiding affects what the reporter sees, so the row must remain for others who work with it.
    expect(await sql('select id from public.event_reports where id = $1', [reportId])).toHaveLength(1);
  });
});

describe('teams', () => {
  const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  it('registers a team with its logo; the registration then waits for approval', async () => {
    const me = await newPerson('Criadora');
    const c = new ProfileController(me.db);
    const name = uniqueTeamName('Falcões Novos');
    const message = await c.createTeam({ name, city: 'Recife', region: 'Boa Viagem', founderName: 'Criadora', logoBytes: logo, logoFileName: 'logo.PNG', foundedAt: null });
    expect(message).toMatch(/Equipe criada com sucesso/);
    // Read straight from the table to see what was stored: a missing founding date stays null and
    // the new team is pending.
    const [team] = await sql<{ logo_url: string; founded_at: string | null; approval_status: string }>('select logo_url, founded_at, approval_status from public.teams where name = $1', [name]);
    expect(team).toMatchObject({ founded_at: null, approval_status: 'pending' });
    // logo.PNG ends up as a .png under the founder's id, with digits in front of a fixed name, so
    // the uploaded file name does not survive.
    expect(team.logo_url).toMatch(new RegExp(`/team-logos/${me.id}/\\d+_team_logo\\.png$`));
    expect((await c.load()).myTeam).toMatchObject({ state: 'team_pending_approval', teamName: name });
    // A second registration is refused with the server's sentence.
    await expect(c.createTeam({ name: uniqueTeamName('Outra'), city: 'Recife', region: 'Centro', founderName: 'Criadora', logoBytes: logo, logoFileName: 'b.png', foundedAt: '2019-03-05' })).rejects.toThrow(
      'Sua equipe ainda aguarda aprovação do administrador.',
    );
  });

  it('refuses a registration without a logo before storing anything', async () => {
    const me = await newPerson('Sem Logo');
    await expect(
      new ProfileController(me.db).createTeam({ name: uniqueTeamName('Sem Logo'), city: 'Recife', region: 'Centro', founderName: 'X', logoBytes: new Uint8Array(), logoFileName: 'a.png', foundedAt: null }),
    ).rejects.toThrow('Insira uma logo da equipe para continuar.');
    // An upload made before the check would have left a file under the founder's id, so an empty
    // folder shows that the refusal came first. The next query shows the same for the team row.
    expect(await sql("select 1 from storage.objects where bucket_id = 'team-logos' and name like $1", [`${me.id}/%`])).toHaveLength(0);
    expect(await sql('select 1 from public.teams where owner_user_id = $1', [me.id])).toHaveLength(0);
  });

  it('answers a join request, promotes, demotes and removes through the management payload', async () => {
    const owner = await newPerson('Dona Gestora');
    const teamId = await approvedTeam(owner, uniqueTeamName('Linha Forte'));
    const asker = await newPerson('Pedro Pedido');
    await askToJoin(asker, teamId);
    const c = new ProfileController(owner.db);

    let payload = await c.loadTeamManagement();
    expect(payload).toMatchObject({ canManage: true, isOwner: true });
    expect(payload.team?.id).toBe(teamId);
    // Only one person has asked to join this new team, so the first request is theirs; the next
    // line confirms it.
    const request = payload.pendingRequests[0];
    expect(request.userId).toBe(asker.id);
    // The decision comes first, then the id of the membership row, which is not the id of the
    // user.
    expect(await c.reviewTeamRequest('approved', request.teamMemberId)).toBe('Pedido aprovado.');

    // The request has become a membership, so the payload is loaded again to find it among the
    // approved members.
    payload = await c.loadTeamManagement();
    const member = payload.approvedMembers.find((m) => m.userId === asker.id);
    expect(member).toMatchObject({ role: 'member', status: 'approved', displayName: 'Pedro Pedido' });
    // Only the type is checked, since the total depends on scoring rules that this test does not
    // set.
    expect(typeof member?.totalPoints).toBe('number');
    // A missing member has already failed the check above; the empty fallback is there to satisfy
    // the type.
    expect(await c.updateTeamMemberRole('moderator', member?.teamMemberId ?? '')).toBe('Membro promovido a moderador.');
    // Seen from the member's own session: the promotion has to show in their profile, not only in
    // the owner's payload.
    expect((await new ProfileController(asker.db).load()).myTeam).toMatchObject({ state: 'moderator', canManage: true });
    expect(await c.updateTeamMemberRole('member', member?.teamMemberId ?? '')).toBe('Moderador voltou a ser membro.');
    expect(await c.removeTeamMember(member?.teamMemberId ?? '')).toBe('Membro removido da equipe.');
    // Removal is confirmed from the other side as well: the former member is back to having no
    // team.
    expect((await new ProfileController(asker.db).load()).myTeam.state).toBe('no_team');
  });

  it('lets a member leave, refuses it to the owner, and lets the owner delete the team', async () => {
    const owner = await newPerson('Dono Saída');
    const teamId = await approvedTeam(owner, uniqueTeamName('Rabiola Leve'));
    const member = await newPerson('Membro Saída');
    await joinTeam(member, teamId, owner);
    expect(await new ProfileController(member.db).leaveTeam()).toBe('Você saiu da equipe.');
    const c = new ProfileController(owner.db);
    // The owner's attempt comes after the member has left, so the refusal rests on being the
    // owner, not on someone else still being in the team.
    await expect(c.leaveTeam()).rejects.toThrow(/O dono não pode sair da equipe/);
    // Any non-empty message will do here; the proof of the deletion is the missing row below.
    expect(await c.deleteTeamCompletely(teamId)).toMatch(/./);
    expect(await sql('select 1 from public.teams where id = $1', [teamId])).toHaveLength(0);
  });

  it('sends a profile change of the owned team for review', async () => {
    const owner = await newPerson('Dona Edita');
    const teamId = await approvedTeam(owner, uniqueTeamName('Céu Azul'));
    const c = new ProfileController(owner.db);
    const team = (await c.loadTeamManagement()).team;
    // One change is still available before the request, so a refusal for lack of changes is ruled
    // out.
    expect(team?.identityProfileChangesRemaining).toBe(1);
    // All fields are sent, with the current values repeated, so the city is the one thing meant to
    // change.
    const message = await c.requestTeamProfileChange({ name: team?.name ?? '', city: 'Niterói', region: team?.region ?? '', logoUrl: team?.logoUrl ?? '', foundedAt: null });
    expect(message).toBe('Alterações enviadas para análise.');
    // The new city waits in a separate table as a single proposal for this team, to be reviewed.
    expect(await sql('select city from public.team_profile_changes where team_id = $1', [teamId])).toEqual([{ city: 'Niterói' }]);
  });

  it('gives a plain member the payload without managing and without the e-mail of others', async () => {
    const owner = await newPerson('Dona Privada');
    const teamId = await approvedTeam(owner, uniqueTeamName('Vento Norte'));
    const member = await newPerson('Membro Curioso');
    await joinTeam(member, teamId, owner);
    const payload = await new ProfileController(member.db).loadTeamManagement();
    expect(payload.canManage).toBe(false);
    // Two approved members are listed, the owner and this member, and both addresses are blank, so
    // even the reader's own is left out of the payload.
    expect(payload.approvedMembers.map((m) => m.email)).toEqual(['', '']);
  });
});

describe('notices bell', () => {
  it('lists the unread notices without the hidden kinds, newest first, and marks them read', async () => {
    const s = await signIn(uniqueEmail('sino'), 'Sino Teste');
    const uid = s.user.id;
    // The notices are 3, 2, 1 and 0 minutes old, with the two hidden kinds between the visible
    // ones. The order expected is the newest visible notice, then the oldest.
    for (const [kind, minutes] of [['event_approved', 3], ['event_created', 2], ['report_warning', 1], ['team_join_approved', 0]] as const) {
      await sql('insert into public.user_notices (user_id, kind, title, created_at) values ($1, $2, $3, now() - make_interval(mins => $4))', [uid, kind, `Aviso ${kind}`, minutes]);
    }
    const bell = new ProfileNotificationsController(s.client);
    const listed = await bell.loadUnread(uid);
    expect(listed.map((n) => n.kind)).toEqual(['team_join_approved', 'event_approved']);
    // The notice id is a number here, unlike the text ids of events, and it is what the marking
    // calls take.
    expect(typeof listed[0].id).toBe('number');

    // Only the newest is marked, so the next load must still return the other one; that shows the
    // call touches a single notice.
    await bell.markRead(listed[0].id as number);
    expect((await bell.loadUnread(uid)).map((n) => n.kind)).toEqual(['event_approved']);
    // Takes a list of ids, here the remaining one from the first load, so notices that were not
    // listed are not affected.
    await bell.markAllRead([listed[1].id as number]);
    expect(await bell.loadUnread(uid)).toEqual([]);
    // The hidden kinds are never marked read by the bell.
    expect(await sql('select kind from public.user_notices where user_id = $1 and read_at is null order by kind', [uid])).toEqual([{ kind: 'event_created' }, { kind: 'report_warning' }]);
  });

  it("cannot mark another user's notice read", async () => {
    const owner = await signIn(uniqueEmail('dono-aviso'));
    const [other] = await sql<{ id: number }>("insert into public.user_notices (user_id, kind, title) values ($1, 'event_approved', 'Alheio') returning id", [owner.user.id]);
    const intruder = await signIn(uniqueEmail('intruso'));
    // The attempt may be refused with an error or may quietly match no row. Either is acceptable,
    // so errors are swallowed and the row itself decides.
    await new ProfileNotificationsController(intruder.client).markRead(Number(other.id)).catch(() => undefined);
    // Read by SQL, outside the row policies of either user, so the stored value is what counts.
    expect(await sql('select read_at from public.user_notices where id = $1', [other.id])).toEqual([{ read_at: null }]);
  });

  it('reads the event of a notice whole, and none when it is gone', async () => {
    const me = await newUser('sinoevento');
    const id = await insertEventAs(me.id, { title: 'Evento do aviso', payment_status: 'approved' });
    const bell = new ProfileNotificationsController(me.client);
    expect(await bell.loadEvent(id)).toMatchObject({ id, title: 'Evento do aviso' });
    // The event is deleted between two identical calls, so the same id first gives the row and
    // then null, as happens when a notice outlives its event.
    await sql('delete from public.events where id = $1', [id]);
    expect(await bell.loadEvent(id)).toBeNull();
  });
});
