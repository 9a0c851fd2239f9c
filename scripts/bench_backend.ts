/*
 * Fills a throwaway stack's database over a direct Postgres connection, then times reads through
 * the API as three callers: no user, a team member and an administrator. Seeding comes first
 * because the signed-in callers are rows it inserts. measure times each read right after a trivial
 * call by the same client, and main turns the two medians into a ratio. A missed target changes
 * only the printed verdict, while a failed call throws and ends the run once the finally block has
 * cleaned up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { startStack, type Stack } from '../dev/stack.ts';
import { accessToken } from '../dev/tokens.ts';
import { HomeController } from '../app/src/screens/home/home_controller.ts';

// npm run bench:backend — the backend's hot reads at scale. A scratch stack is filled
// with 10,000 users, 1,000 teams (with members in every role and state), 100,000 events
// over five years (about 1% upcoming, a few days of approval queue, as a table that has
// lived a while holds) and 1,000,000 interactions over the last month with the points
// they earned. Then, through the API as the app calls it, each read is timed beside a
// trivial RPC (is_current_user_admin, one primary-key look-up) made by the same caller
// in the same run, alternating, and the medians and their ratio are printed.

const USERS = 10_000;
const TEAMS = 1_000;
const EVENTS = 100_000;
const INTERACTIONS = 1_000_000;
/**
 * An odd count gives median a true middle sample: of 31 sorted times it takes index 15.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 31);
/**
 * Rounds that run without being recorded, so 31 runs mean 36 rounds of both calls.
 */
const WARM_UP = 5;
const TARGET_RATIO = 10;

/**
 * Must build the same ids as the SQL in seed, which pads with lpad to 12 digits: userId(1500) ends
 * in 000000001500. If the two drift apart, clientFor signs in users that were never inserted.
 */
const userId = (n: number) => `be000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const ADMIN = 1; // owner of team 1, made an administrator
/**
 * Lies in 1001..8000, so the membership is approved. The team is 1 + (1500 - 1001) % 950 = 500,
 * within the approved 1..950, and 1500 % 7 is 2, which makes the role a plain member.
 */
const MEMBER = 1_500; // an approved member of an approved team

/**
 * Everything up to the commit is one transaction on one connection, which the temporary tables and
 * the local setting rely on. If a query throws, nothing is committed and main closes the
 * connection. Returns the row counts read back at the end.
 */
async function seed(db: pg.Client): Promise<Record<string, number>> {
  const q = (text: string, params: unknown[] = []) => db.query(text, params);
  await q('begin');
  // Bulk load: no triggers or foreign-key checks; what the triggers would derive (the
  // ledger's team, the monthly points totals) is written out in the queries below.
  await q('set local session_replication_role = replica');
  await q(
    `insert into auth.users (id, email, raw_user_meta_data, created_at)
     select ('be000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'pessoa' || g || '@bench.example.com',
            jsonb_build_object('full_name', 'Pessoa ' || g), now() - make_interval(days => g % 700)
     from generate_series(1, $1::int) g`, [USERS]);
  await q(`insert into public.app_admins (user_id) values ($1)`, [userId(ADMIN)]);
  // Team g belongs to user g, so TEAMS must not exceed USERS. With 1,000 teams, 950 are approved,
  // 30 pending and 20 rejected; the membership query repeats the same limits for the owners and
  // must change with them.
  await q(
    `insert into public.teams (id, name, city, region, founder_name, owner_user_id, approval_status, created_at)
     select ('bf000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'Equipe ' || g,
            (array['São Paulo','Rio de Janeiro','Recife','Fortaleza','Curitiba','Salvador'])[1 + g % 6], 'Centro',
            'Fundador ' || g, ('be000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid,
            case when g <= 950 then 'approved' when g <= 980 then 'pending' else 'rejected' end,
            now() - make_interval(days => g % 400)
     from generate_series(1, $1::int) g`, [TEAMS]);
  // Owners 1..1000; members 1001..8000 (every 7th a moderator) of the approved teams;
  // 8001..8500 waiting to join; the rest in no team.
  await q(
    `insert into public.team_members (team_id, user_id, role, status, created_at)
     select ('bf000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, ('be000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid,
            'owner', case when g <= 950 then 'approved' when g <= 980 then 'pending' else 'rejected' end, now() - interval '300 days'
     from generate_series(1, $1::int) g
     union all
     select ('bf000000-0000-4000-8000-' || lpad((1 + (g - 1001) % 950)::text, 12, '0'))::uuid,
            ('be000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid,
            case when g % 7 = 0 then 'moderator' else 'member' end,
            case when g <= 8000 then 'approved' else 'pending' end, now() - make_interval(days => g % 200)
     from generate_series(1001, 8500) g`, [TEAMS]);
  // Every 100th event is upcoming (within 30 days): most approved or paid, some waiting
  // for approval or for their PIX; the others lie in the past five years, decided.
  await q(
    `insert into public.events (user_id, title, city, location, date, instagram, description, image, lat, lng,
                                plan_type, payment_reference, payment_amount, payment_status, highlight_started_at,
                                renewal_plan_type, renewal_payment_reference, renewal_payment_amount, renewal_payment_status,
                                renewal_requested_at, created_at, updated_at)
     select ('be000000-0000-4000-8000-' || lpad((1 + (g * 7) % $2::int)::text, 12, '0'))::uuid,
            'Encontro de Pipas nº ' || g,
            (array['Rio de Janeiro','São Paulo','Recife','Fortaleza','Curitiba','Salvador'])[1 + g % 6],
            'Av. Beira Mar, ' || (100 + g % 900) || ' - Centro',
            case when up then today + (g / 100) % 30 else today - 1 - (g % 1800) end,
            'https://www.instagram.com/pipas' || (g % 50),
            'Tarde de pipas com oficina para crianças, disputa de manobras e linha sem cerol.',
            'http://127.0.0.1/storage/v1/object/public/event-images/seed/evento_' || (g % 40) || '.jpg',
            -22.9 - (g % 100) / 1000.0, -43.1 - (g % 100) / 1000.0,
            case when paid then (array['7','15','30'])[1 + g % 3] else 'free' end,
            case when paid or status = 'awaiting_payment' then 'EVT-' || (1700000000000 + g) end,
            case when paid then (array[19.90, 39.90, 59.90])[1 + g % 3] else 0 end,
            status,
            case when paid then now() - make_interval(days => g % 5) end,
            case when renewal then '15' end, case when renewal then 'EVT-RNW-' || (1700000000000 + g) end,
            case when renewal then 39.90 end, case when renewal then 'awaiting_payment' end,
            case when renewal then now() - make_interval(hours => g % 48) end,
            case when up then now() - make_interval(days => (g / 100) % 3, hours => g % 24)
                 else (today - 1 - (g % 1800))::timestamptz - interval '14 days' end,
            now()
     from generate_series(1, $1::int) g,
          lateral (select (now() at time zone 'America/Sao_Paulo')::date as today, g % 100 = 0 as up, (g / 100) % 20 as k) a,
          lateral (select case
                     when up and k = 0 then 'pending'
                     when up and k = 1 then 'awaiting_payment'
                     when up and k between 2 and 5 then 'paid'
                     when up then 'approved'
                     when g % 10 = 1 then 'rejected'
                     when g % 10 = 2 then 'paid'
                     else 'approved' end as status) s,
          lateral (select s.status = 'paid' as paid, s.status = 'paid' and up and g % 700 = 0 as renewal) p`,
    [EVENTS, USERS]);
  // The month's interactions go to the public events of the last and the next 30 days.
  await q(`create temporary table hot_event as
           select row_number() over (order by id) as n, id, user_id from public.events
           where payment_status in ('approved', 'paid')
             and date between (now() at time zone 'America/Sao_Paulo')::date - 30 and (now() at time zone 'America/Sao_Paulo')::date + 30`);
  // Needed as a modulus below: a product % hot gives 0 to hot - 1, and adding 1 matches n, which
  // row_number starts at 1.
  const hot = (await q('select count(*)::int as n from hot_event')).rows[0].n as number;
  // Generates 2% more rows than wanted, because repeats that collide with a unique key are
  // dropped. The multipliers scatter rows without randomness: g = 1 gives user 1 + 104729 % 10000
  // = 4730, type 'like' and a time 227,761 seconds ago, about 2.6 days. The bigint casts matter,
  // since 1,020,000 × 104,729 overflows an int.
  await q(
    `insert into public.event_interactions (event_id, user_id, type, created_at)
     select e.id, ('be000000-0000-4000-8000-' || lpad((1 + (g::bigint * 104729) % $2::int)::text, 12, '0'))::uuid,
            (array['like','going','save'])[1 + (g / 7) % 3], now() - make_interval(secs => (g::bigint * 2654435761) % (30 * 86400))
     from generate_series(1, $1::int) g
     join hot_event e on e.n = 1 + (g::bigint * 7919) % $3::int
     on conflict do nothing`, [Math.round(INTERACTIONS * 1.02), USERS, hot]);
  // Points as the server writes them: one per first interaction with another user's event,
  // and the approvals of the month's events, each to the team the user is in.
  await q(`create temporary table user_team as
           select m.user_id, m.team_id from public.team_members m join public.teams t on t.id = m.team_id
           where m.status = 'approved' and t.approval_status = 'approved'`);
  // Grouping folds a user's like, going and save on one event into a single ledger row, dated by
  // the earliest. Interactions with one's own event are left out, and the left join keeps users
  // without an approved team, with a null team_id.
  await q(
    `insert into public.points_ledger (user_id, team_id, points, source, source_id, created_at)
     select i.user_id, ut.team_id, private.score_points('interaction'), 'interaction', i.event_id::text, min(i.created_at)
     from public.event_interactions i
     join hot_event e on e.id = i.event_id and e.user_id <> i.user_id
     left join user_team ut on ut.user_id = i.user_id
     group by i.user_id, i.event_id, ut.team_id
     on conflict do nothing`);
  // Past events were created 14 days before their date, so one held 10 days ago is 24 days old and
  // counts, while one held 30 days ago is 44 days old and does not. Upcoming ones are at most a
  // few days old and all pass the age test.
  await q(
    `insert into public.points_ledger (user_id, team_id, points, source, source_id, created_at)
     select e.user_id, ut.team_id, private.score_points('event_published'), 'event_published', e.id::text, e.created_at + interval '1 hour'
     from public.events e left join user_team ut on ut.user_id = e.user_id
     where e.payment_status in ('approved', 'paid') and e.created_at > now() - interval '40 days'
     on conflict do nothing`);
  // The triggers stay off until the commit, so no trigger brings the totals in line with the
  // ledger; the call therefore follows both ledger inserts.
  await q('select private.rebuild_points_totals()');
  // Until here the rows are invisible to the API, which reads through other connections. The
  // commit also ends the local trigger setting.
  await q('commit');
  // Gives the planner statistics for the new rows. Without them it could choose plans by the
  // tables' earlier state, and the timings would mislead.
  await q('analyze');
  // Counted from the tables because dropped duplicates make the real numbers differ from the
  // constants. The casts to int matter: pg hands over a bigint count as a string, which main would
  // print without thousands separators.
  const counts = await q(`select (select count(*) from auth.users)::int as users, (select count(*) from public.teams)::int as teams,
                                 (select count(*) from public.team_members)::int as memberships,
                                 (select count(*) from public.events)::int as events,
                                 (select count(*) from public.event_interactions)::int as interactions,
                                 (select count(*) from public.points_ledger)::int as ledger_rows`);
  return counts.rows[0] as Record<string, number>;
}

/**
 * With n null the client carries just the anon key. Otherwise n must be a seeded user, and the
 * client sends that user's token with each request.
 */
async function clientFor(stack: Stack, db: pg.Client, n: number | null): Promise<SupabaseClient> {
  const headers: Record<string, string> = {};
  if (n !== null) {
    const id = userId(n);
    // The session row is written directly to the database, so the token's session_id names a
    // session that exists.
    const session = (await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [id])).rows[0].id;
    // The token lasts ACCESS_TOKEN_SECONDS, one hour, and nothing renews it because
    // autoRefreshToken is off below. A run with a large BENCH_RUNS has to finish its signed-in
    // reads within that time.
    const { token } = await accessToken(stack.jwtSecret, `${stack.gatewayUrl}/auth/v1`, {
      sub: id, email: `pessoa${n}@bench.example.com`, user_metadata: {}, app_metadata: {}, session_id: session,
    });
    // Takes the place of the Authorization header supabase-js would otherwise build from the anon
    // key; the key itself still travels as apikey.
    headers.Authorization = `Bearer ${token}`;
  }
  return createClient(stack.gatewayUrl, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers },
    // Node 20 has no WebSocket of its own; supabase-js's realtime client wants one even unused.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * Both times are medians in milliseconds; detail is what the read answered in the last round.
 */
type Pair = { name: string; target: number; trivial: number; detail: string };

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers, since the
 * default sort would put 10 before 9. An even count yields the upper middle: 3 for 1, 2, 3, 4.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Alternates the trivial call and the target so both see the same conditions. */
async function measure(name: string, client: SupabaseClient, run: () => Promise<string>): Promise<Pair> {
  const trivial: number[] = [];
  const target: number[] = [];
  let detail = '';
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const t0 = performance.now();
    const { data, error } = await client.rpc('is_current_user_admin');
    // supabase-js returns errors instead of throwing them. Without this check a quick refusal
    // would be timed as a good answer and spoil the ratio.
    if (error || typeof data !== 'boolean') throw new Error(`trivial call failed: ${error?.message}`);
    // Ends the trivial call's time and starts the read's, so nothing between the two goes
    // unmeasured.
    const t1 = performance.now();
    // run has to throw on failure, as rpcRows does; a returned error text would be recorded as a
    // successful read.
    detail = await run();
    const t2 = performance.now();
    if (i >= WARM_UP) {
      trivial.push(t1 - t0);
      target.push(t2 - t1);
    }
  }
  return { name, target: median(target), trivial: median(trivial), detail };
}

async function rpcRows(client: SupabaseClient, fn: string): Promise<string> {
  const { data, error } = await client.rpc(fn);
  if (error) throw new Error(`${fn} failed: ${error.message}`);
  // A set of rows is reported by its length, a single object by its state field, with ? when it
  // has none.
  return Array.isArray(data) ? `${data.length} rows` : `state ${(data as { state?: string }).state ?? '?'}`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavulon-bench-backend-'));
  console.log('Starting a scratch stack…');
  const stack = await startStack({ dataDir, fresh: true, ephemeral: true });
  const db = new pg.Client({ connectionString: stack.dbUrl });
  await db.connect();
  try {
    console.log('Seeding…');
    const t0 = performance.now();
    const counts = await seed(db);
    console.log(`Seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${Object.entries(counts).map(([k, v]) => `${v.toLocaleString('en-US')} ${k}`).join(', ')}`);

    const anon = await clientFor(stack, db, null);
    const member = await clientFor(stack, db, MEMBER);
    const admin = await clientFor(stack, db, ADMIN);
    const home = new HomeController(anon);

    // The awaits inside the array run one after another, so no read competes with another for the
    // database.
    const results = [
      await measure('get_ranking_public (anon)', anon, () => rpcRows(anon, 'get_ranking_public')),
      await measure('get_my_team (member)', member, () => rpcRows(member, 'get_my_team')),
      await measure('get_admin_pending_events (admin)', admin, () => rpcRows(admin, 'get_admin_pending_events')),
      await measure('home feed read (anon)', anon, async () => `${(await home.loadEvents()).length} rows`),
    ];

    console.log(`\nMedians of ${RUNS} runs each, through the API (gateway + PostgREST):`);
    console.log(`${'read'.padEnd(34)}${'median'.padStart(10)}${'trivial'.padStart(10)}${'ratio'.padStart(8)}  answer`);
    let worst = 0;
    for (const r of results) {
      // A read of 12 ms beside a trivial call of 3 ms gives 4.0×; dividing by a call over the same
      // path makes runs on different machines easier to compare.
      const ratio = r.target / r.trivial;
      worst = Math.max(worst, ratio);
      console.log(`${r.name.padEnd(34)}${`${r.target.toFixed(1)} ms`.padStart(10)}${`${r.trivial.toFixed(1)} ms`.padStart(10)}${`${ratio.toFixed(1)}×`.padStart(8)}  ${r.detail}`);
    }
    // The verdict uses the unrounded ratio and a strict comparison: 9.96 prints as 10.0× and is
    // met, while exactly 10 is not.
    console.log(`\nTarget: every read under ${TARGET_RATIO}× the trivial call. Worst: ${worst.toFixed(1)}× — ${worst < TARGET_RATIO ? 'met' : 'NOT met'}.`);
  } finally {
    // The order matters: the connection closes while its server still runs, and the data directory
    // goes last, once the stack that uses it has stopped.
    await db.end();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A rejection here is left to Node, which prints it and exits non-zero, after main's finally block
// has run if the failure came inside its try.
await main();
