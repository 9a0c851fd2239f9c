/*
 * Tries, as anonymous callers, signed-in users and an administrator, what the backend must refuse
 * or limit, and checks both the answer and what is left in the database. Most refusals run through
 * `expectRefused`, which takes the attempt and, for writes, a second callback that reads the rows
 * back with `sql`, so an answer that looks refused still fails the case when a row changed.
 * Requests go through supabase-js clients or a plain fetch, while `sqlAs` runs SQL directly under
 * a role to test grants and policies without the gateway. One administrator and two users are
 * shared by the whole run, so cases recognise their own rows by a fresh id or title.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../app/src/core/backend/client.ts';
import { normalizedTeamName } from '../../app/src/core/team_name.ts';
import { expectRefused } from './access_cases.ts';
import {
  dayFromToday, eventById, eventRow, highlightedRow, insertEventAs, messageOf, newReference, newUser, noticesOf, publish, type TestUser,
} from './event_fixtures.ts';
import { adminClient, anonClient, sql, sqlAs, stack, untyped, type TableInsert } from './support.ts';
import { approvedTeam, askToJoin, joinTeam, newPerson, theAdmin, type Person } from './teams_fixtures.ts';

// The rules a caller could get around before: e-mails of those asking to join a team,
// another team's name on an event, refused highlight upgrades, "not found" answered as a
// fault, likes of hidden events, shared payment references, past days, functions and the
// private schema open to anon, who decided a report, listing the image buckets, limits
// answered by constraint names, and writes with the token of an account that is gone.

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * Body of the hand-built upload request further down, which declares image/png; the uploads made
 * through the storage client send `JPEG` instead.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

/**
 * Counts the rows of any select by wrapping it as a subquery, so its `$1` placeholders keep their
 * numbers and `params` passes through unchanged. The query becomes part of the SQL text, so it
 * must be one select without a closing semicolon; values belong in `params`. The cast turns the
 * bigint of `count(*)` into an int, since Node drivers commonly return a bigint as a string, and a
 * check such as `toBe(0)` would fail on '0'.
 */
async function count(query: string, params: unknown[] = []): Promise<number> {
  return (await sql<{ n: number }>(`select count(*)::int as n from (${query}) q`, params))[0].n;
}

/**
 * These are filled by the hook below, which runs after the describe bodies have built their
 * `it.each` tables. A table row must therefore not read them directly: it holds a word such as
 * 'admin' or a function, and the test body picks the client once it runs.
 */
let admin: Backend;
let alice: TestUser;
let bruno: TestUser;

beforeAll(async () => {
  admin = await adminClient();
  alice = await newUser('alice-rules', 'Alice Regras');
  bruno = await newUser('bruno-rules', 'Bruno Regras');
});

describe('other users\' e-mails', () => {
  // Paulo only asks and is never approved, so he stays the one pending request that the check of
  // `pending_requests[0]` relies on. The moderator must be promoted before the loop, because the
  // loop reads the team's management data as each manager in turn.
  it('reach team owners and moderators neither for members nor for those asking to join', async () => {
    const owner = await newPerson('Olga Dona');
    const moderator = await newPerson('Mauro Moderador');
    const asker = await newPerson('Paulo Pedido');
    const teamId = await approvedTeam(owner);
    const moderatorId = await joinTeam(moderator, teamId, owner);
    // The role function takes the id of the membership, which `joinTeam` returned, not the id of
    // the user.
    await owner.db.rpc('update_team_member_role', { p_team_member_id: moderatorId, p_next_role: 'moderator' });
    await askToJoin(asker, teamId);

    for (const [who, manager] of [['an owner', owner], ['a moderator', moderator]] as const) {
      const emails = async () => {
        const { data, error } = await manager.db.rpc('get_my_team_management');
        const payload = data as { pending_requests: Array<Record<string, unknown>>; approved_members: Array<Record<string, unknown>> };
        // Puts pending and approved people in one list and drops the blank e-mails, so that an
        // empty array, which `expectRefused` reads as a refusal, means that no address came
        // through. A single real address leaves one element and fails the case. A missing `email`
        // field would also stay in the list, as undefined, so the field has to be present and
        // blank.
        return { error, data: [...payload.pending_requests, ...payload.approved_members].map((m) => m.email).filter((e) => e !== '') };
      };
      await expectRefused(`${who} reads the e-mails of the team's members and requests`, emails);
      // The names still follow the sign-in metadata.
      const { data } = await manager.db.rpc('get_my_team_management');
      // Shows that the empty list above comes from blanked addresses and not from missing people:
      // the request is there, with its name.
      expect((data as { pending_requests: Array<Record<string, unknown>> }).pending_requests[0]).toMatchObject({ display_name: 'Paulo Pedido', email: '' });
    }
    // The administrators' view of the team keeps them.
    const { data } = await (await theAdmin()).rpc('admin_get_team_management_data', { p_team_id: teamId });
    expect((data as { members: Array<{ email: string }> }).members.every((m) => m.email.includes('@'))).toBe(true);
  });

  it('are not answered by the private helpers, which no API role may call', async () => {
    for (const role of ['anon', 'authenticated'] as const) {
      await expectRefused(`${role} calls private.user_display_name`,
        () => sqlAs(role, alice.id, 'select private.user_display_name($1) as name', [bruno.id]));
    }
  });
});

describe('an event\'s team', () => {
  let owner: Person;
  let teamName: string;
  let teamId: string;
  beforeAll(async () => {
    owner = await newPerson('Tereza Dona');
    // The spelling table below depends on this exact shape. The name has three plain blanks, and
    // the row of wide spaces chains three `replace` calls, each changing the first blank still
    // left, so each of the three becomes a different character. Other rows replace 'Falcões',
    // 'Norte' and ' do' literally; with another name they would silently repeat the registered
    // spelling. The random suffix keeps the name apart from teams of other runs.
    teamName = `Falcões do Norte ${Math.random().toString(36).slice(2, 6)}`;
    teamId = await approvedTeam(owner, teamName);
  });

  // Each row carries a function because `teamName` is still unset when the table is built. The
  // second variant upper-cases the name, widens its first blank only and pads both ends, as in '
  // FALCÕES   DO NORTE AB12 ' for the suffix 'ab12'.
  it.each([
    ['the exact name', (n: string) => n],
    ['the name in other letter case and spacing', (n: string) => `  ${n.toUpperCase().replace(' ', '   ')} `],
  ])('cannot carry an existing team\'s name, as %s, from someone outside that team', async (label, variant) => {
    const title = `Evento com outra equipe ${Math.random().toString(36).slice(2, 7)}`;
    // The attempt is passed as a function because a supabase-js query is sent only when it is
    // awaited, which has to happen inside `expectRefused`. The random title belongs to this insert
    // alone, so a count of 0 proves that nothing was stored.
    await expectRefused(`a user labels an event with another team's name (${label})`,
      () => alice.client.from('events').insert([eventRow(alice.id, { title, team: variant(teamName), team_id: null })]).select('id'),
      async () => expect(await count('select 1 from public.events where title = $1', [title])).toBe(0));
  });

  // Spellings of the team's name (or of another one), and whether each names the team. The
  // server's check and the page's check before a report must agree on every row: a spelling
  // the server took from an outsider would otherwise block the team's own members from
  // reporting it, and one it refused would still be a label the page let them report.
  const spellings: Array<[string, (n: string) => string, boolean]> = [
    ['as registered', (n) => n, true],
    ['with no-break spaces between its words', (n) => n.replaceAll(' ', '\u00a0'), true],
    ['with no-break spaces around it', (n) => `\u00a0\u00a0${n}\u00a0`, true],
    ['with wide, narrow and ideographic spaces', (n) => n.replace(' ', '\u2003').replace(' ', '\u202f').replace(' ', '\u3000'), true],
    ['with runs of mixed blanks', (n) => `\t${n.replaceAll(' ', ' \u00a0\n ')}\u2028`, true],
    ['with its accents decomposed (NFD)', (n) => n.normalize('NFD'), true],
    ['in mixed letter case', (n) => n.replace('Falcões', 'fALCÕES').replace('Norte', 'NoRTE'), true],
    ['in capitals, decomposed', (n) => n.toUpperCase().normalize('NFD'), true],
    ['with a zero-width space beside a blank', (n) => n.replace(' do', ' \u200bdo'), true],
    ['with a zero-width space and a byte-order mark at its ends', (n) => `\u200b${n}\ufeff`, true],
    ['with a zero-width space for the blank between two words', (n) => n.replace(' do', '\u200bdo'), false],
    ['without its accents', (n) => n.replace('õ', 'o'), false],
    ['with one more word', (n) => `${n} Sul`, false],
  ];

  // Each spelling is checked in three steps: the page's key against the server's, then an insert
  // by an outsider, then one by the team's owner. `namesTeam` says what all three must conclude.
  it.each(spellings)('is named by a label spelled %s alike by the server and by the page', async (label, spell, namesTeam) => {
    const spelled = spell(teamName);
    // The page's function and the server's give the same key, so they decide alike.
    expect(normalizedTeamName(spelled) === normalizedTeamName(teamName)).toBe(namesTeam);
    // The two keys must be equal for the spellings that do not name the team as well. Agreeing
    // only on the verdict would let the two functions drift apart unnoticed on such labels.
    expect(await sql('select private.team_name_key($1) as key', [spelled])).toEqual([{ key: normalizedTeamName(spelled) }]);

    const title = `Equipe escrita ${label} ${Math.random().toString(36).slice(2, 7)}`;
    // No returned row, so the event's read policy has no say: the team check alone refuses.
    const outsider = () => alice.client.from('events').insert([eventRow(alice.id, { title, team: spelled, team_id: null })]);
    if (namesTeam) {
      await expectRefused(`a user labels an event with another team's name, spelled ${label}`, outsider,
        async () => expect(await count('select 1 from public.events where title = $1', [title])).toBe(0));
    } else {
      // A label that names no team must be accepted from anyone and stored exactly as typed.
      // 'Falcões do Norte ab12 Sul', for example, keeps its extra word and gets no team id.
      expect((await outsider()).error).toBeNull();
      expect(await sql('select team, team_id from public.events where title = $1', [title])).toEqual([{ team: spelled, team_id: null }]);
    }
    // The team's own owner, with the same label, publishes for the team.
    const { data, error } = await owner.db.from('events').insert([eventRow(owner.id, { team: spelled, team_id: null })]).select('team_id').single();
    // Membership does not stretch the match: for a spelling that names no team, the owner's event
    // gets a null `team_id` too. Comparing error and data in one object makes a failure print the
    // server's error beside the missing row.
    expect({ error, data }).toEqual({ error: null, data: { team_id: namesTeam ? teamId : null } });
  });

  it('says which team the label names when it refuses it', async () => {
    const { error } = await alice.client.from('events').insert([eventRow(alice.id, { team: teamName })]);
    expect(error?.message).toBe(`A equipe "${teamName}" está cadastrada no Tavulon: só os membros dela podem publicar em seu nome.`);
  });

  // The label is sent in lower case without an id, and comes back in the registered spelling with
  // the id and the team name filled in. So for a member the server replaces the typed label,
  // whereas a free label is kept as it was written.
  it('is bound to the author\'s own team by its name, with the team name set by the server', async () => {
    const { data, error } = await owner.db.from('events')
      .insert([eventRow(owner.id, { team: teamName.toLowerCase(), team_id: null })]).select('team,team_id,team_name').single();
    expect(error).toBeNull();
    expect(data).toEqual({ team: teamName, team_id: teamId, team_name: teamName });
  });

  it('keeps a free label that names no team as typed, without a team name', async () => {
    const stored = await publish(alice, eventRow(alice.id, { team: 'Amigos da Praia' }));
    expect([stored.team, stored.team_id, stored.team_name]).toEqual(['Amigos da Praia', null, null]);
  });

  it('cannot name another team\'s id', async () => {
    const title = `Evento com id alheio ${Date.now()}`;
    // Here both the name and the id are those of the real team, so the refusal cannot come from a
    // mismatch between them: knowing the id gives an outsider no right to use it.
    await expectRefused('a user binds an event to another team\'s id',
      () => alice.client.from('events').insert([eventRow(alice.id, { title, team: teamName, team_id: teamId })]).select('id'),
      async () => expect(await count('select 1 from public.events where title = $1', [title])).toBe(0));
  });
});

describe('a refused highlight upgrade', () => {
  it.each([
    ['an approved free event', 'approved', 'O evento continua publicado, sem destaque.'],
    ['a free event still waiting for approval', 'pending', 'O evento continua em análise, sem destaque.'],
  ])('returns %s to what it was, and the notice says the highlight was not confirmed', async (_label, before, sentence) => {
    // The starting status is set directly, and the same word goes into the title, which the
    // expected notice quotes further down. In the first row the event goes from approved to
    // awaiting_payment and, once rejected, back to approved.
    const id = await insertEventAs(alice.id, { payment_status: before, title: `Upgrade recusado ${before}` });
    const upgrade = await alice.client.from('events')
      .update({ plan_type: '15', payment_reference: newReference(), payment_amount: 39.9, payment_status: 'awaiting_payment' })
      .eq('id', id).eq('user_id', alice.id).select('id').single();
    // `single()` answers with an error when no row matched, so a null error proves that the update
    // really reached the event. Without this check, the later comparison with the starting state
    // could pass although no upgrade had taken place.
    expect(upgrade.error).toBeNull();

    const { data, error } = await admin.rpc('admin_review_event', { p_event_id: id, p_decision: 'reject' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true, payment_status: before });
    // Restoring the status alone is not enough: the plan, the payment reference and the remembered
    // earlier status have to be cleared as well, so that the event looks as if the upgrade had
    // never been asked for.
    expect(await eventById(id)).toMatchObject({ payment_status: before, plan_type: 'free', payment_reference: null, upgraded_from_status: null });
    // Alice is shared by the cases, so the notice is searched by event id, and the notice of the
    // event's creation is skipped because it carries the same id.
    const notice = (await noticesOf(alice.id)).find((n) => n.metadata.event_id === id && n.kind !== 'event_created');
    expect(notice?.kind).toBe('highlight_payment_rejected');
    expect((await sql('select title, message from public.user_notices where id = $1', [notice?.id]))[0]).toEqual({
      title: 'Destaque não confirmado', message: `Não confirmamos o PIX do destaque de "Upgrade recusado ${before}". ${sentence}`,
    });
  });

  // The contrast to the cases above: an event sent as a highlight from the start has no earlier
  // free state to return to, so its rejection stands.
  it('still rejects a highlight published as such', async () => {
    const stored = await publish(alice, highlightedRow(alice.id, '7'));
    await admin.rpc('admin_review_event', { p_event_id: stored.id, p_decision: 'reject' });
    expect((await eventById(stored.id))?.payment_status).toBe('rejected');
  });
});

describe('expected refusals', () => {
  // A well-formed UUID that no event, team or user here has. Its form matters: a malformed id
  // would fail at the conversion to uuid, before a function could look for the row and answer with
  // its own message.
  const UNKNOWN = '00000000-0000-4000-8000-00000000beef';
  // Each "not found" the app can meet, with its Portuguese message; none is a server fault.
  const cases: Array<[string, 'user' | 'admin', Record<string, unknown>, string]> = [
    ['leave_team', 'user', {}, 'Você não faz parte de uma equipe.'],
    ['request_team_join', 'user', { p_team_id: UNKNOWN }, 'Equipe não encontrada.'],
    ['review_team_join_request', 'user', { p_team_member_id: UNKNOWN, p_decision: 'approved' }, 'Pedido não encontrado.'],
    ['update_team_member_role', 'user', { p_team_member_id: UNKNOWN, p_next_role: 'moderator' }, 'Membro não encontrado.'],
    ['remove_team_member', 'user', { p_team_member_id: UNKNOWN }, 'Membro não encontrado.'],
    ['delete_team_completely', 'user', { p_team_id: UNKNOWN }, 'Equipe não encontrada.'],
    ['hide_my_event_report', 'user', { p_report_id: UNKNOWN }, 'Denúncia não encontrada.'],
    ['prepare_event_highlight_renewal', 'user', { p_event_id: UNKNOWN, p_plan_type: '7', p_payment_reference: 'EVT-RNW-1', p_payment_amount: 19.9 }, 'Evento não encontrado.'],
    ['submit_event_report', 'user', { p_event_id: UNKNOWN, p_reason: 'duplicado', p_custom_reason: '' }, 'event not found'],
    ['admin_review_event', 'admin', { p_event_id: UNKNOWN, p_decision: 'approve' }, 'Evento não encontrado.'],
    ['admin_review_event_report', 'admin', { p_report_id: UNKNOWN, p_decision: 'accepted' }, 'Denúncia não encontrada.'],
    ['admin_get_team_management_data', 'admin', { p_team_id: UNKNOWN }, 'Equipe não encontrada.'],
    ['admin_set_team_approval_status', 'admin', { p_team_id: UNKNOWN, p_next_status: 'approved' }, 'Equipe não encontrada.'],
    ['admin_resolve_team_profile_change', 'admin', { p_team_id: UNKNOWN, p_decision: 'approved' }, 'Equipe não encontrada.'],
    ['admin_advertencia_usuario', 'admin', { p_user_id: UNKNOWN }, 'Usuário não encontrado.'],
    ['admin_ban_usuario_definitivo', 'admin', { p_user_id: UNKNOWN }, 'Usuário não encontrado.'],
  ];

  // The `leave_team` row passes no id and relies on Alice being in no team, so no case in this run
  // may add her to one. Status and message are compared together, because the right sentence under
  // a 400 or 500 would still be wrong.
  it.each(cases)('%s answers an unknown id with 404 and its message', async (fn, who, args, message) => {
    const caller = who === 'admin' ? admin : alice.client;
    const { status, error } = await untyped(caller).rpc(fn, args);
    expect({ status, message: error?.message }).toEqual({ status: 404, message });
  });
});

describe('likes', () => {
  it('need an event the caller can read, and a hidden event answers as an unknown one', async () => {
    const hidden: Array<[string, string]> = [
      ['a pending event', await insertEventAs(bruno.id, { payment_status: 'pending' })],
      ['a rejected event', await insertEventAs(bruno.id, { payment_status: 'rejected' })],
      ['an event awaiting its payment', await insertEventAs(bruno.id, { payment_status: 'awaiting_payment', plan_type: '7', payment_amount: 19.9 })],
      ['a past event', await insertEventAs(bruno.id, { payment_status: 'approved', date: dayFromToday(-5) })],
      ['an unknown event', '00000000-0000-4000-8000-00000000f00d'],
    ];
    // Collects the distinct answers as JSON text, since a Set compares objects by identity and
    // would count equal ones separately. Five refused likes must leave one entry: if a pending
    // event answered differently from an unknown id, the caller could learn that it exists.
    const answers = new Set<string>();
    for (const [label, eventId] of hidden) {
      const like = () => alice.client.from('event_interactions').insert({ event_id: eventId, user_id: alice.id, type: 'like' });
      await expectRefused(`a user likes ${label}`, like,
        async () => expect(await count('select 1 from public.event_interactions where event_id = $1', [eventId])).toBe(0));
      // `like` builds a new request on each call, so this is a second insert after the one
      // `expectRefused` made. It meets the same conditions, because the first was just shown to
      // have stored nothing.
      const { status, error } = await like();
      answers.add(JSON.stringify({ status, code: error?.code, message: error?.message }));
    }
    expect(answers.size).toBe(1);
    // No points for them either.
    await alice.client.rpc('add_interaction_raw', { p_user_id: alice.id, p_raw_to_add: 0.1 });
    // This counts all of Alice's interaction points, not those of one event, so it holds only as
    // long as no other case here has her like an event successfully.
    expect(await count(`select 1 from public.points_ledger where user_id = $1 and source = 'interaction'`, [alice.id])).toBe(0);
  });
});

describe('payment references', () => {
  it('belong to one event: an insert, an upgrade or a renewal with a taken one is refused', async () => {
    const taken = (await publish(bruno, highlightedRow(bruno.id, '7'))).payment_reference as string;
    const title = `Referência repetida ${Date.now()}`;
    const refusal = 'Este código de pagamento já pertence a outro evento. Gere um novo código PIX e tente de novo.';

    // Sent without `select`, so the message under test comes from the insert itself and not from
    // reading the row back. The attempt that follows uses the same title, so its count of 0 covers
    // both inserts.
    const insert = await alice.client.from('events').insert([highlightedRow(alice.id, '7', { title, payment_reference: taken })]);
    expect(insert.error?.message).toBe(refusal);
    await expectRefused('a user publishes with another event\'s payment reference',
      () => alice.client.from('events').insert([highlightedRow(alice.id, '7', { title, payment_reference: taken })]).select('id'),
      async () => expect(await count('select 1 from public.events where title = $1', [title])).toBe(0));

    const free = await insertEventAs(alice.id, { payment_status: 'approved' });
    await expectRefused('a user upgrades with another event\'s payment reference',
      () => alice.client.from('events').update({ plan_type: '7', payment_reference: taken, payment_amount: 19.9, payment_status: 'awaiting_payment' })
        .eq('id', free).select('id'),
      async () => expect(await eventById(free)).toMatchObject({ plan_type: 'free', payment_reference: null }));

    const paid = await insertEventAs(alice.id, { payment_status: 'paid', plan_type: '7', payment_amount: 19.9, highlight_started_at: new Date() });
    const renewalRef = newReference('EVT-RNW-');
    // Plants the reference in the renewal column of an event of Bruno's, a different column from
    // the `payment_reference` used in the two cases before. The renewal below therefore collides
    // with another renewal, not with a first payment.
    await sql('update public.events set renewal_payment_reference = $2 where id = $1', [await insertEventAs(bruno.id, { payment_status: 'approved' }), renewalRef]);
    await expectRefused('a user prepares a renewal with another event\'s renewal reference',
      () => alice.client.rpc('prepare_event_highlight_renewal', { p_event_id: paid, p_plan_type: '7', p_payment_reference: renewalRef, p_payment_amount: 19.9 }),
      async () => expect((await eventById(paid))?.renewal_payment_reference).toBeNull());
  });

  it('stay readable on the public paid events', async () => {
    const stored = await publish(bruno, highlightedRow(bruno.id, '15'));
    await admin.rpc('admin_review_event', { p_event_id: stored.id, p_decision: 'approve' });
    // The star asks for every column, and Postgres refuses such a select when the role lacks the
    // right to even one of them. The null error thus shows that anon may read the whole row, not
    // just the reference compared below.
    const { data, error } = await anonClient().from('events').select('*').eq('id', stored.id).single();
    expect(error).toBeNull();
    expect(data?.payment_reference).toBe(stored.payment_reference);
  });
});

describe('the writes a user makes to an event', () => {
  it('cannot publish for a day before today in São Paulo', async () => {
    const title = `Evento de ontem ${Date.now()}`;
    const { error } = await alice.client.from('events').insert([eventRow(alice.id, { title, date: dayFromToday(-1) })]);
    expect(error?.message).toBe('A data do evento não pode ser anterior a hoje.');
    await expectRefused('a user publishes an event for yesterday',
      () => alice.client.from('events').insert([eventRow(alice.id, { title, date: dayFromToday(-1) })]).select('id'),
      async () => expect(await count('select 1 from public.events where title = $1', [title])).toBe(0));
    // The limit includes today: with the same kind of row, yesterday is refused and today is
    // accepted.
    expect((await alice.client.from('events').insert([eventRow(alice.id, { date: dayFromToday(0) })])).error).toBeNull();
  });

  it('cannot turn their own free pending event into a paid highlight in one update', async () => {
    const id = await insertEventAs(alice.id, { payment_status: 'pending' });
    await expectRefused('an owner updates their free pending event to a paid highlight',
      () => alice.client.from('events').update({ plan_type: '7', payment_amount: 19.9, payment_reference: newReference(), payment_status: 'paid' })
        .eq('id', id).select('id'),
      async () => expect(await eventById(id)).toMatchObject({ plan_type: 'free', payment_status: 'pending' }));
    // Uses the same event again, which works because the first refused attempt left it free and
    // pending. The amount, 19.9, is what the 7-day plan is sent with elsewhere here, now paired
    // with plan '30', so the price has to be checked against the chosen plan.
    await expectRefused('an owner upgrades their free event below the plan\'s price',
      () => alice.client.from('events').update({ plan_type: '30', payment_amount: 19.9, payment_reference: newReference(), payment_status: 'awaiting_payment' })
        .eq('id', id).select('id'),
      async () => expect(await eventById(id)).toMatchObject({ plan_type: 'free', payment_status: 'pending' }));
  });
});

describe('what a caller may execute', () => {
  // The functions anon calls (the public screens and the analytics recorders); every other
  // public function is for signed-in users only.
  const ANON = new Set([
    'get_my_team', 'get_ranking_public', 'get_ranking_month_champion', 'is_current_user_admin',
    'record_app_usage_event', 'record_home_ad_event', 'record_map_store_ad_event',
  ]);
  // The hooks of the auth server, which no API role may call.
  const AUTH_SERVER = new Set(['hook_before_user_created']);

  it('grants every public function to exactly its callers, and nothing in private to an API role', async () => {
    // Lists for each function which of four grantees may execute it. A grantee of 0 in an access
    // list stands for PUBLIC, and a null `proacl` means the built-in defaults, which let PUBLIC
    // execute; `acldefault` spells these out, otherwise an untouched function would seem to grant
    // nothing. Such a function shows up with all four names. The sorted order matters because the
    // lists are compared as JSON text.
    const rows = await sql<{ schema: string; name: string; roles: string[] }>(`
      select n.nspname as schema, p.proname as name,
             array(select r from unnest(array['public', 'anon', 'authenticated', 'service_role']) r
                   where case r when 'public' then exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a where a.grantee = 0 and a.privilege_type = 'EXECUTE')
                                else has_function_privilege(r, p.oid, 'execute') end
                   order by r) as roles
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private', 'rls')`);
    // Guards against a query that finds nothing: an empty list would have no wrong entries and the
    // test would pass without checking a function. The limit of 30 in the anon test does the same.
    expect(rows.length).toBeGreaterThan(60);
    const wrong = rows
      .filter((r) => {
        // The conditions are tried in order. Functions in private and the auth hook expect nobody;
        // those in rls and the listed public ones, such as `get_my_team`, expect anon and
        // authenticated; the rest expect authenticated alone. A new public function meant for anon
        // has to be added to `ANON`, or it is reported here.
        const expected = r.schema === 'private' || AUTH_SERVER.has(r.name) ? [] : r.schema === 'rls' || ANON.has(r.name) ? ['anon', 'authenticated'] : ['authenticated'];
        return JSON.stringify(r.roles) !== JSON.stringify(expected);
      })
      .map((r) => `${r.schema}.${r.name}: ${r.roles.join(', ')}`);
    expect(wrong).toEqual([]);
    // A second barrier behind the grants: without usage on the schema, a role cannot call a
    // function in it by name even if it was granted execute.
    expect(await sql(`select has_schema_privilege('anon', 'private', 'usage') as anon, has_schema_privilege('authenticated', 'private', 'usage') as authenticated`))
      .toEqual([{ anon: false, authenticated: false }]);
    // The auth server's own role must reach its hooks and no other public function. A grant to
    // PUBLIC would count here too, because `has_function_privilege` includes rights that come
    // through it.
    expect(await sql(`select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                      where n.nspname = 'public' and has_function_privilege('supabase_auth_admin', p.oid, 'execute') order by 1`))
      .toEqual([...AUTH_SERVER].sort().map((name) => ({ name })));
  });

  it('pins the search path of every function and keeps row-level security on every table of the API', async () => {
    // `proconfig` is null for a function without settings of its own, and the coalesce turns that
    // into an empty array, so the function is listed as lacking a search path. With a pinned path,
    // unqualified names inside a function resolve the same way whoever calls it.
    expect(await sql(`
      select n.nspname || '.' || p.proname as fn
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private', 'rls')
        and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`)).toEqual([]);
    expect(await sql(`
      select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`)).toEqual([]);
  });

  it('refuses anon every function of signed-in users, before it runs', async () => {
    // The names come from the catalogue, so a function added later is tried without a change here.
    // Trigger functions are left out because they cannot be called directly.
    const fns = await sql<{ name: string; args: string[] | null }>(`
      select p.proname as name, p.proargnames as args
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype`);
    const signedInOnly = fns.filter((f) => !ANON.has(f.name));
    expect(signedInOnly.length).toBeGreaterThan(30);
    for (const fn of signedInOnly) {
      // PostgREST finds a function by the names of its arguments, so each name is sent with null
      // as its value. A call that left them out would be answered as an unknown function and would
      // not reach the grant. A function without named arguments gets an empty object.
      const args = Object.fromEntries((fn.args ?? []).map((a) => [a, null]));
      await expectRefused(`anon calls ${fn.name}`, async () => {
        // The message is checked inside the attempt on purpose. If it does not match, `expect`
        // throws an AssertionError, which `expectRefused` records as not refused and throws again,
        // so an error of another kind cannot pass for a missing grant.
        const answer = await untyped(anonClient()).rpc(fn.name, args);
        // Refused by the grant, not by a check inside the function.
        expect(answer.error?.message).toMatch(/permission denied for function/);
        return answer;
      });
    }
  });
});

describe('who decided a report', () => {
  it('is hidden from the reporter, who still reads every other column by name', async () => {
    const target = await insertEventAs(bruno.id, { payment_status: 'approved' });
    const { data } = await alice.client.rpc('submit_event_report', { p_event_id: target, p_reason: 'duplicado', p_custom_reason: '' });
    const reportId = (data as { report_id: string }).report_id;
    await admin.rpc('admin_review_event_report', { p_report_id: reportId, p_decision: 'rejected' });

    await expectRefused('a reporter reads who decided their report', () => alice.client.from('event_reports').select('id,reviewed_by').eq('id', reportId));
    // The star includes `reviewed_by`, and one column without the right to read it refuses the
    // whole select. This is why the query below names its columns one by one, and a new column
    // readable by reporters would have to be added there by name.
    await expectRefused('a reporter reads every column of their report', () => alice.client.from('event_reports').select('*').eq('id', reportId));
    const { data: rows, error } = await alice.client.from('event_reports')
      .select('id,event_id,reason,custom_reason,status,created_at,reviewed_at,admin_feedback,reward_points_awarded,penalty_points_applied,events(title)')
      .eq('reporter_user_id', alice.id).eq('id', reportId);
    expect(error).toBeNull();
    expect(rows).toEqual([expect.objectContaining({ id: reportId, status: 'rejected', penalty_points_applied: 2 })]);
  });
});

describe('the image buckets', () => {
  it('serve an object by its path to anyone, but list nobody\'s objects to others', async () => {
    const name = `${alice.id}/avatar_${Date.now()}.jpg`;
    expect((await alice.client.storage.from('avatars').upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    // The address is fetched without any key or token, so a 200 shows that the path alone is
    // enough, while the listings below go through the row policies of `storage.objects`.
    const url = anonClient().storage.from('avatars').getPublicUrl(name).data.publicUrl;
    expect((await fetch(url)).status).toBe(200);
    expect(url.startsWith(stack().gatewayUrl)).toBe(true);

    const listing = 'select name from storage.objects where bucket_id = $1';
    for (const bucket of ['event-images', 'avatars', 'team-logos']) {
      await expectRefused(`anon lists the ${bucket} bucket`, async () => ({ data: await sqlAs('anon', null, listing, [bucket]) }));
      // The rows are wrapped as `data`, so that an empty list counts as a refusal and a remaining
      // row does not. Bruno's own objects are taken out first, because a user may see their own
      // folder; whatever is left belongs to someone else.
      await expectRefused(`a user lists the ${bucket} bucket`, async () => ({
        data: (await sqlAs<{ name: string }>('authenticated', bruno.id, listing, [bucket])).filter((o) => !o.name.startsWith(`${bruno.id}/`)),
      }));
    }
    // Overwriting one's own photo reads one's own folder.
    expect(await sqlAs('authenticated', alice.id, `${listing} and name = $2`, ['avatars', name])).toEqual([{ name }]);
  });

  it('take no object into another user\'s folder through a ".." between encoded slashes', async () => {
    // One path segment for the router; decoded, it starts in the caller's own folder, as the
    // bucket's policy asks, and climbs into the other user's.
    const token = (await alice.client.auth.getSession()).data.session?.access_token ?? '';
    const bucketDir = join(stack().dataDir, 'storage', 'buckets', 'avatars');
    await expectRefused('a user uploads into another user\'s avatar folder through an encoded ".."', async () => {
      // Decoded, the path reads Alice's id, '..', Bruno's id and 'x.png', which resolves to
      // 'x.png' in Bruno's folder. The URL is written by hand so that the slashes stay encoded;
      // with plain slashes, fetch would resolve the '..' itself and send a path that starts in
      // Bruno's folder.
      const res = await fetch(`${stack().gatewayUrl}/storage/v1/object/avatars/${alice.id}%2F..%2F${bruno.id}%2Fx.png`, {
        method: 'POST',
        headers: { apikey: stack().anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/png' },
        body: PNG,
      });
      const body: unknown = await res.json();
      // Gives the raw response the shape of a supabase-js answer. The status is kept in both
      // branches, so that `expectRefused` can tell a server fault from a refusal; a successful
      // upload carries data and fails the case.
      return res.ok ? { status: res.status, data: body, error: null } : { status: res.status, data: null, error: body };
    }, async () => {
      // Looks at the disk as well as the table, since a file could be written without its row or
      // the other way round. In the pattern, the percent sign covers the '../' and Bruno's id,
      // should the name have been stored unresolved.
      expect(existsSync(join(bucketDir, bruno.id, 'x.png'))).toBe(false);
      expect(await count(`select 1 from storage.objects where bucket_id = 'avatars' and name like $1`, [`${alice.id}/%x.png`])).toBe(0);
    });
  });
});

describe('limits', () => {
  it.each([
    ['the team', { team: 'E'.repeat(140) }, 'O nome da equipe pode ter até 80 caracteres.'],
    ['the title', { title: 'T'.repeat(121) }, 'O título do evento deve ter de 1 a 120 caracteres.'],
    ['the city', { city: 'C'.repeat(121) }, 'A cidade pode ter até 120 caracteres.'],
    ['the address', { location: 'L'.repeat(301) }, 'O endereço pode ter até 300 caracteres.'],
    ['the description', { description: 'D'.repeat(4001) }, 'A descrição pode ter até 4000 caracteres.'],
    ['the Instagram link', { instagram: `https://www.instagram.com/${'i'.repeat(300)}` }, 'O link do Instagram pode ter até 300 caracteres.'],
    ['the latitude', { lat: 95 }, 'A latitude do evento deve estar entre -90 e 90.'],
  ])('answer an event with %s over its limit with a sentence naming it, storing nothing', async (_label, over, message) => {
    // The title row brings its own title of 121 characters, which the spread then puts into the
    // event, so the final count has to look for that one. The other rows get a random title.
    // Several values exceed their limit by exactly one, as 121 against 120 or 4001 against 4000,
    // so a limit that is off by one would show.
    const title = (over as { title?: string }).title ?? `Limite ${Math.random().toString(36).slice(2, 8)}`;
    const { status, error } = await alice.client.from('events').insert([eventRow(alice.id, { title, ...over })]);
    expect({ status, message: error?.message }).toEqual({ status: 400, message });
    expect(await count('select 1 from public.events where title = $1', [title])).toBe(0);
  });

  type AdminTable = 'home_advertising' | 'map_store_ads' | 'monthly_prize';
  // The mapped type pairs each table name with that table's own row type, so a prize row listed
  // under `map_store_ads` would not compile. Inside the test the pairing is lost, as `table` and
  // `row` are two separate unions, which is why the insert goes through the untyped client.
  it.each<{ [T in AdminTable]: [T, TableInsert<T>, string] }[AdminTable]>([
    ['home_advertising', { company_name: 'B'.repeat(121), image_url: '', start_date: dayFromToday(0), end_date: dayFromToday(1) }, 'O nome da empresa deve ter de 1 a 120 caracteres.'],
    ['map_store_ads', { store_name: 'Loja', image_urls: ['1', '2', '3', '4', '5', '6'] }, 'A loja pode ter até 5 imagens.'],
    ['monthly_prize', { title: 'P'.repeat(161), description: '', image: '' }, 'O título do prêmio deve ter de 1 a 160 caracteres.'],
  ])('answer the administrator\'s %s over a limit with a sentence naming the field', async (table, row, message) => {
    const { status, error } = await untyped(admin).from(table).insert<typeof row>(row);
    expect({ status, message: error?.message }).toEqual({ status: 400, message });
  });
});

describe('an account that is gone', () => {
  // Gone has to be created and signed in before the ban, so that the client still holds a token
  // issued to a living account. The token itself does not change when the account goes, so the
  // refusals must come from looking at the account on each write.
  it('writes nothing with an access token issued before, rows or uploads', async () => {
    const gone = await newUser('banned-rules', 'Banido Depois');
    // Approved, and so open to likes: the banned user's like is then refused because of the
    // account, not because the event is hidden.
    const open = await insertEventAs(alice.id, { payment_status: 'approved' });
    const { error } = await admin.rpc('admin_ban_usuario_definitivo', { p_user_id: gone.id });
    expect(error).toBeNull();

    const title = `Depois do banimento ${Date.now()}`;
    await expectRefused('a banned user publishes an event', () => gone.client.from('events').insert([eventRow(gone.id, { title })]).select('id'),
      async () => expect(await count('select 1 from public.events where title = $1', [title])).toBe(0));
    await expectRefused('a banned user likes an event', () => gone.client.from('event_interactions').insert({ event_id: open, user_id: gone.id, type: 'like' }),
      async () => expect(await count('select 1 from public.event_interactions where user_id = $1', [gone.id])).toBe(0));
    await expectRefused('a banned user registers a team', () => untyped(gone.client).rpc('create_team', {
      p_name: `Equipe Banida ${Date.now()}`, p_city: 'Santos', p_region: 'Litoral', p_founder_name: 'Ninguém', p_logo_url: 'https://example.com/l.png',
    }), async () => expect(await count('select 1 from public.teams where owner_user_id = $1', [gone.id])).toBe(0));
    // The first two paths start with the user's own id, as the folder rule asks, so the location
    // of the object gives no reason for the refusal.
    for (const [bucket, path] of [['avatars', `${gone.id}/avatar_1.jpg`], ['team-logos', `${gone.id}/1_logo.jpg`], ['event-images', `${Date.now()}_banido.jpg`]]) {
      await expectRefused(`a banned user uploads into ${bucket}`, () => gone.client.storage.from(bucket).upload(path, JPEG, { contentType: 'image/jpeg' }),
        async () => expect(await count('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, path])).toBe(0));
    }
    // The storage policies hold by themselves, whatever the gateway in front of them checks.
    await expectRefused('a deleted user\'s token inserts a storage object', async () => {
      // `sqlAs` returns rows or throws, and both outcomes are brought into the data and error form
      // that `expectRefused` reads. If the insert went through, `returning name` would yield one
      // row and the case would fail.
      try {
        return { data: await sqlAs('authenticated', gone.id, `insert into storage.objects (bucket_id, name) values ('avatars', $1) returning name`, [`${gone.id}/x.jpg`]) };
      } catch (e) {
        return { error: messageOf(e) };
      }
    });
  });
});
