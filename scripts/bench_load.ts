// npm run bench:load — the API under concurrent signed-in users. A scratch stack (run in a
// child process, so that the load generator does not share its event loop) holds 400
// users, half of the ones driven in one team so that its monthly totals are a hot row, and
// 3,000 approved upcoming events. autocannon then drives the hot paths with 1 and then 200
// users for BENCH_SECONDS (30) each: the home feed read, a like (the look-up, the insert
// and add_interaction_raw, as the event page sends them) and get_ranking_public, and the
// like path once more straight at PostgREST. It prints requests/s, p50 and p99 per path
// and the errors, then checks that no deadlock happened
// and that every team's and member's running totals equal the sums of their ledger rows.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import type { Stack } from '../dev/stack.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const USERS = 400;
const DRIVEN = 200; // users with a token; the first 100 belong to the hot team
const EVENTS = 3_000;
const LEVELS = [1, 200];
const TARGET_SPEED_UP = 5;

const userId = (n: number) => `10ad0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const teamId = (n: number) => `10ad7ea0-0000-4000-8000-${String(n).padStart(12, '0')}`;
const eventId = (n: number) => `10adeeee-0000-4000-8000-${String(n).padStart(12, '0')}`;
const PUBLISHER = USERS; // owns every event, so the likes of the others earn points

type Served = { gatewayUrl: string; postgrestUrl: string; anonKey: string; dbUrl: string; tokens: string[]; today: string };

/** Where the load goes: the stack's API (the gateway, as the app reaches it) or PostgREST behind it. */
type Api = { url: string; rest: string };

// --- the child: a seeded stack ----------------------------------------------------------

async function seed(db: pg.Client): Promise<void> {
  const q = (text: string, params: unknown[] = []) => db.query(text, params);
  await q('begin');
  await q(`insert into auth.users (id, email, raw_user_meta_data)
           select ('10ad0000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid, 'carga' || n || '@bench.example.com',
                  jsonb_build_object('full_name', 'Pessoa ' || n)
           from generate_series(1, $1) n`, [USERS]);
  // Team 1 holds users 1..100 (the hot row); teams 2..21 hold ten each of 101..300.
  await q(`insert into public.teams (id, name, city, region, founder_name, owner_user_id, approval_status)
           select ('10ad7ea0-0000-4000-8000-' || lpad(t::text, 12, '0'))::uuid, 'Equipe de Carga ' || t, 'Santos', 'Litoral', 'Fundador',
                  ('10ad0000-0000-4000-8000-' || lpad((case when t = 1 then 1 else 101 + (t - 2) * 10 end)::text, 12, '0'))::uuid, 'approved'
           from generate_series(1, 21) t`);
  await q(`insert into public.team_members (team_id, user_id, role, status)
           select ('10ad7ea0-0000-4000-8000-' || lpad((case when n <= 100 then 1 else 2 + (n - 101) / 10 end)::text, 12, '0'))::uuid,
                  ('10ad0000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid,
                  case when n = 1 or (n > 100 and (n - 101) % 10 = 0) then 'owner' else 'member' end, 'approved'
           from generate_series(1, 300) n`);
  await q(`insert into public.events (id, user_id, title, city, location, date, image, lat, lng, plan_type, payment_status, payment_amount)
           select ('10adeeee-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid, $2::uuid, 'Evento de carga ' || n, 'Santos', 'Praia',
                  (now() at time zone 'America/Sao_Paulo')::date + (n % 60), 'http://127.0.0.1/x.jpg', -23.96, -46.33, 'free', 'approved', 0
           from generate_series(1, $1) n`, [EVENTS, userId(PUBLISHER)]);
  await q('commit');
}

async function serve(): Promise<void> {
  const { startStack } = await import('../dev/stack.ts');
  const { accessToken } = await import('../dev/tokens.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavulon-bench-load-'));
  const stack: Stack = await startStack({ dataDir, fresh: true, ephemeral: true });
  const db = new pg.Client({ connectionString: stack.dbUrl });
  await db.connect();
  await seed(db);
  const tokens: string[] = [];
  for (let n = 1; n <= DRIVEN; n++) {
    const session = (await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [userId(n)])).rows[0].id;
    const { token } = await accessToken(stack.jwtSecret, `${stack.gatewayUrl}/auth/v1`, {
      sub: userId(n), email: `carga${n}@bench.example.com`, user_metadata: {}, app_metadata: {}, session_id: session,
    });
    tokens.push(token);
  }
  const today = (await db.query<{ d: string }>("select to_char((now() at time zone 'America/Sao_Paulo')::date, 'YYYY-MM-DD') as d")).rows[0].d;
  await db.end();
  const served: Served = { gatewayUrl: stack.gatewayUrl, postgrestUrl: stack.postgrestUrl, anonKey: stack.anonKey, dbUrl: stack.dbUrl, tokens, today };
  console.log(JSON.stringify(served));
  const stop = async () => {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

// --- the parent: the load -------------------------------------------------------------------

type PathResult = { path: string; users: number; rps: number; p50: number; p99: number; errors: number; detail: string };

function headers(s: Served, token: string): Record<string, string> {
  return { apikey: s.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' };
}

/** One autocannon run. A connection takes the next user in turn for each round of its requests (autocannon starts every round with a fresh context). */
async function drive(path: string, api: Api, users: number, requests: autocannon.Request[]): Promise<PathResult> {
  const result = await autocannon({
    url: api.url,
    connections: users,
    duration: SECONDS,
    // One user's calls follow each other, as the app sends them.
    pipelining: 1,
    requests,
    initialContext: {},
  });
  // autocannon counts a request that timed out among its errors too.
  const errors = result.errors + result.non2xx;
  return {
    path, users, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors,
    detail: errors ? `${result.non2xx} non-2xx, ${result.errors} errors of which ${result.timeouts} timeouts` : '',
  };
}

function feed(s: Served, api: Api): autocannon.Request[] {
  // The first page of the home feed, as HomeController asks for it.
  const query = `select=*&payment_status=in.(approved,paid)&date=gte.${s.today}&order=date.asc.nullslast,id.asc&offset=0&limit=1000`;
  let next = 0;
  return [{
    method: 'GET',
    path: `${api.rest}/events?${query}`,
    setupRequest: (req, context: Context) => {
      context.user ??= next++ % DRIVEN;
      return { ...req, headers: headers(s, s.tokens[context.user as number]) };
    },
  }];
}

function ranking(s: Served, api: Api): autocannon.Request[] {
  let next = 0;
  return [{
    method: 'POST',
    path: `${api.rest}/rpc/get_ranking_public`,
    body: '{}',
    setupRequest: (req, context: Context) => {
      context.user ??= next++ % DRIVEN;
      return { ...req, headers: headers(s, s.tokens[context.user as number]) };
    },
  }];
}

type Context = { user?: number; i?: number };

// Where each user's next like goes, kept across runs so that no like is sent twice.
const likesSent = new Array<number>(DRIVEN).fill(0);

/** The event page's like: is it stored already, store it, then ask for the points. */
function like(s: Served, api: Api): autocannon.Request[] {
  let next = 0;
  const kinds = ['like', 'going', 'save'];
  const target = (context: Context) => {
    const i = context.i as number;
    return { event: eventId(1 + (i % EVENTS)), kind: kinds[Math.floor(i / EVENTS) % kinds.length] };
  };
  return [
    {
      method: 'GET',
      setupRequest: (req, context: Context) => {
        context.user ??= next++ % DRIVEN;
        context.i = likesSent[context.user]++;
        const { event, kind } = target(context);
        const user = userId(1 + context.user);
        return {
          ...req,
          path: `${api.rest}/event_interactions?select=id&event_id=eq.${event}&user_id=eq.${user}&type=eq.${kind}&limit=1`,
          headers: headers(s, s.tokens[context.user as number]),
        };
      },
    },
    {
      method: 'POST',
      path: `${api.rest}/event_interactions`,
      setupRequest: (req, context: Context) => {
        const { event, kind } = target(context);
        return {
          ...req,
          headers: { ...headers(s, s.tokens[context.user as number]), Prefer: 'return=minimal' },
          body: JSON.stringify({ event_id: event, user_id: userId(1 + (context.user as number)), type: kind }),
        };
      },
    },
    {
      method: 'POST',
      path: `${api.rest}/rpc/add_interaction_raw`,
      setupRequest: (req, context: Context) => ({
        ...req,
        headers: headers(s, s.tokens[context.user as number]),
        body: JSON.stringify({ p_user_id: userId(1 + (context.user as number)), p_raw_to_add: 0.1 }),
      }),
    },
  ];
}

async function startServed(): Promise<{ child: ChildProcess; served: Served }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const served = await new Promise<Served>((done, fail) => {
    child.on('exit', (code) => fail(new Error(`the stack process ended (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) done(JSON.parse(line) as Served);
    });
  });
  return { child, served };
}

async function main(): Promise<void> {
  console.log('Starting and seeding a scratch stack…');
  const { child, served } = await startServed();
  const db = new pg.Client({ connectionString: served.dbUrl });
  await db.connect();
  const deadlocks = async () => Number((await db.query<{ n: string }>('select deadlocks::text as n from pg_stat_database where datname = current_database()')).rows[0].n);
  try {
    const deadlocksBefore = await deadlocks();
    const api: Api = { url: served.gatewayUrl, rest: '/rest/v1' };
    // The like path once more straight at PostgREST: what the gateway in front of it costs.
    const direct: Api = { url: served.postgrestUrl, rest: '' };
    const results: PathResult[] = [];
    for (const users of LEVELS) {
      console.log(`Driving ${users} user(s) for ${SECONDS} s per path…`);
      results.push(await drive('home feed read', api, users, feed(served, api)));
      results.push(await drive('like (look-up, insert, points)', api, users, like(served, api)));
      results.push(await drive('get_ranking_public', api, users, ranking(served, api)));
      results.push(await drive('like, PostgREST direct', direct, users, like(served, direct)));
    }
    const newDeadlocks = (await deadlocks()) - deadlocksBefore;

    // The running totals against a fresh sum of the ledger, per team and per member.
    const { rows: [drift] } = await db.query<{ teams: number; members: number; ledger: number; hot: number }>(`
      with t as (
        select l.team_id, private.sp_month_start(l.created_at) m,
               coalesce(sum(l.points) filter (where l.category = 'mb'), 0) mb,
               coalesce(sum(l.points) filter (where l.category = 'ev'), 0) ev,
               coalesce(sum(l.points) filter (where l.category = 'int'), 0) ip
        from public.points_ledger l where l.team_id is not null group by 1, 2),
      u as (
        select l.team_id, private.sp_month_start(l.created_at) m, l.user_id, l.source, sum(l.points) p
        from public.points_ledger l where l.team_id is not null group by 1, 2, 3, 4)
      select
        (select count(*) from t full join private.team_month_points s on s.team_id = t.team_id and s.month_start = t.m
          where s.team_id is null or t.team_id is null or (s.mb, s.ev, s.int_points) is distinct from (t.mb, t.ev, t.ip))::int as teams,
        (select count(*) from u full join private.team_member_month_points s
           on s.team_id = u.team_id and s.month_start = u.m and s.user_id = u.user_id and s.source = u.source
          where s.team_id is null or u.team_id is null or s.points is distinct from u.p)::int as members,
        (select count(*) from public.points_ledger)::int as ledger,
        (select coalesce(sum(int_points), 0) from private.team_month_points where team_id = $1)::int as hot`, [teamId(1)]);

    console.log(`\n${'path'.padEnd(32)}${'users'.padStart(6)}${'req/s'.padStart(10)}${'p50'.padStart(9)}${'p99'.padStart(9)}${'errors'.padStart(8)}`);
    for (const r of results) {
      console.log(`${r.path.padEnd(32)}${String(r.users).padStart(6)}${r.rps.toFixed(0).padStart(10)}${`${r.p50} ms`.padStart(9)}${`${r.p99} ms`.padStart(9)}${String(r.errors).padStart(8)}${r.detail ? `  (${r.detail})` : ''}`);
    }
    const speedUpOf = (path: string) => {
      const rate = (users: number) => results.find((r) => r.path === path && r.users === users)?.rps ?? 0;
      return rate(LEVELS[1]) / Math.max(rate(LEVELS[0]), 1e-9);
    };
    const speedUp = speedUpOf('like (look-up, insert, points)');
    const errors = results.reduce((n, r) => n + r.errors, 0);
    console.log(`\nLike path: ${speedUp.toFixed(1)}× the requests/s at ${LEVELS[1]} users as at ${LEVELS[0]} (target ≥ ${TARGET_SPEED_UP}×) — ${speedUp >= TARGET_SPEED_UP ? 'met' : 'NOT met'}; ` +
      `straight at PostgREST ${speedUpOf('like, PostgREST direct').toFixed(1)}×.`);
    console.log(`Errors: ${errors}. Deadlocks: ${newDeadlocks}.`);
    console.log(`Totals after the run: ${drift.ledger.toLocaleString('en-US')} ledger rows; the hot team holds ${drift.hot.toLocaleString('en-US')} interaction points; ` +
      `${drift.teams} team and ${drift.members} member totals differ from their ledger sums — ${drift.teams + drift.members === 0 ? 'consistent' : 'NOT consistent'}.`);
    if (errors || newDeadlocks || drift.teams || drift.members || speedUp < TARGET_SPEED_UP) process.exitCode = 1;
  } finally {
    await db.end();
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
}

if (process.argv[2] === 'serve') await serve();
else await main();
