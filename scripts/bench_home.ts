import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { startStack } from '../dev/stack.ts';
import { HomeController, PAGE_ROWS, keepUpcomingApproved } from '../app/src/screens/home/home_controller.ts';

// npm run bench:home — what a visit to the home tab costs as the events table
// grows. A scratch stack is filled with 1,000, 10,000 and 100,000 events of
// which 5% are listed (paid or approved, today or later); the rest are past,
// pending, waiting for payment or rejected, as a table that has lived a while
// holds. For each size it prints the median time and the bytes received of
// `loadEvents` beside a plain `select *` of the whole table. A second series
// keeps 50 listed events at every size, so that the table's growth is seen
// apart from the growth of what the feed lists.

const SIZES = [1_000, 10_000, 100_000];
const VISIBLE_SHARE = 0.05;
const FIXED_LISTED = 50;
const RUNS = 15;
const WARM_UP = 3;
// The whole table takes seconds at 100,000 rows: fewer runs tell enough.
const WHOLE_RUNS = 5;
const WHOLE_WARM_UP = 1;
const AUTHOR = 'a1000000-0000-4000-8000-000000000002'; // a seeded demo user

type Measure = { ms: number; bytes: number; rows: number };

/** A client that counts the body bytes of every answer it receives. */
function countingClient(url: string, key: string): { db: SupabaseClient; received: () => number; reset: () => void } {
  let bytes = 0;
  const fetchCounting: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const body = await res.arrayBuffer();
    bytes += body.byteLength;
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  const db = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchCounting },
    // Node 20 has no WebSocket of its own; supabase-js's realtime client wants one even unused.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return { db, received: () => bytes, reset: () => { bytes = 0; } };
}

async function measure(
  run: () => Promise<number>,
  counter: { received: () => number; reset: () => void },
  runs = RUNS,
  warmUp = WARM_UP,
): Promise<Measure> {
  const times: number[] = [];
  let bytes = 0;
  let rows = 0;
  for (let i = 0; i < warmUp + runs; i++) {
    counter.reset();
    const t0 = performance.now();
    rows = await run();
    const t = performance.now() - t0;
    if (i >= warmUp) times.push(t);
    bytes = counter.received();
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], bytes, rows };
}

/**
 * Replaces every event with `total` generated ones, `listed` of them paid or
 * approved of today or later. Listed rows lie from today
 * to 60 days ahead; the others are spread over the past four years and the
 * months ahead, in the statuses a real table accumulates.
 */
async function fillEvents(sql: pg.Client, total: number, listed: number): Promise<void> {
  await sql.query('truncate public.events cascade');
  await sql.query(
    `insert into public.events (user_id, title, city, location, date, instagram, description, image,
                                lat, lng, plan_type, payment_status, payment_amount, highlight_started_at, created_at)
     select $1::uuid,
            'Encontro de Pipas nº ' || g,
            (array['Rio de Janeiro','São Paulo','Recife','Fortaleza','Curitiba','Salvador'])[1 + g % 6],
            'Av. Beira Mar, ' || (100 + g % 900) || ' - Centro',
            case
              when g <= $3 then today + (g % 61)
              when g % 2 = 0 then today - 1 - (g % 1460)
              else today + (g % 120)
            end,
            'https://www.instagram.com/pipas' || (g % 50),
            'Tarde de pipas com oficina para crianças, disputa de manobras e linha sem cerol. Traga sua pipa!',
            'http://127.0.0.1/storage/v1/object/public/event-images/seed/evento_' || (g % 40) || '.jpg',
            -22.9 - (g % 100) / 1000.0, -43.1 - (g % 100) / 1000.0,
            case when g % 10 = 0 then '30' else 'free' end,
            case
              when g <= $3 then (case when g % 3 = 0 then 'paid' else 'approved' end)
              when g % 2 = 0 then (case when g % 3 = 0 then 'paid' else 'approved' end)
              else (array['pending','awaiting_payment','rejected'])[1 + g % 3]
            end,
            case when g % 10 = 0 then 59.90 else 0 end,
            case when g % 10 = 0 then now() - interval '2 days' end,
            now() - make_interval(days => g % 365)
     from generate_series(1, $2::int) g,
          lateral (select (now() at time zone 'America/Sao_Paulo')::date as today) t`,
    [AUTHOR, total, listed],
  );
  await sql.query('analyze public.events');
}

/**
 * The whole table, ordered by date as the feed once read it. The API answers
 * at most PAGE_ROWS rows a request, so it is read in pages, each starting
 * after the last row of the one before (no growing offsets).
 */
async function selectAll(db: SupabaseClient): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  let last: { date: string; id: string } | null = null;
  for (;;) {
    let q = db.from('events').select('*');
    if (last) q = q.or(`date.gt.${last.date},and(date.eq.${last.date},id.gt.${last.id})`);
    const { data, error } = await q.order('date', { ascending: true }).order('id', { ascending: true }).limit(PAGE_ROWS);
    if (error) throw new Error(`reading the whole table failed: ${error.message}`);
    const page = data as { date: string; id: string }[];
    rows.push(...(page as Record<string, unknown>[]));
    if (page.length < PAGE_ROWS) return rows;
    last = page[page.length - 1];
  }
}

/** The server's filter must keep exactly what the device rule keeps of the whole table. */
async function checkExact(controller: HomeController, whole: SupabaseClient, size: number): Promise<void> {
  const everything = await selectAll(whole);
  if (everything.length !== size) throw new Error(`the whole table read ${everything.length} of ${size} rows`);
  const expected = keepUpcomingApproved(everything, new Date()).map((r) => String(r.id));
  const got = (await controller.loadEvents()).map((r) => String(r.id));
  const wanted = new Set(expected);
  const same = got.length === expected.length && got.every((id) => wanted.has(id));
  if (!same) throw new Error(`loadEvents at ${size} events kept ${got.length} rows; the device rule keeps ${expected.length}`);
}

function kb(bytes: number): string {
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} kB`;
}

function pad(text: string, width: number): string {
  return text.padStart(width);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavulon-bench-home-'));
  console.log('Starting a scratch stack…');
  const stack = await startStack({ dataDir, fresh: true, ephemeral: true });
  const sql = new pg.Client({ connectionString: stack.dbUrl });
  await sql.connect();
  try {
    const anon = countingClient(stack.gatewayUrl, stack.anonKey);
    const whole = countingClient(stack.gatewayUrl, stack.serviceRoleKey);
    const controller = new HomeController(anon.db);
    const results: { size: number; load: Measure; all: Measure; fixed: Measure }[] = [];

    for (const size of SIZES) {
      await fillEvents(sql, size, Math.round(size * VISIBLE_SHARE));
      await checkExact(controller, whole.db, size);
      const load = await measure(async () => (await controller.loadEvents()).length, anon);
      const all = await measure(async () => (await selectAll(whole.db)).length, whole, WHOLE_RUNS, WHOLE_WARM_UP);

      await fillEvents(sql, size, FIXED_LISTED);
      await checkExact(controller, whole.db, size);
      const fixed = await measure(async () => (await controller.loadEvents()).length, anon);
      results.push({ size, load, all, fixed });
      console.log(`  ${size.toLocaleString('en-US')} events done`);
    }

    console.log(`\n5% listed. Medians: loadEvents of ${RUNS} runs after ${WARM_UP} warm-ups, the whole table of ${WHOLE_RUNS} after ${WHOLE_WARM_UP};`);
    console.log(`bytes are answer bodies as received (the whole table in pages of ${PAGE_ROWS} rows, the API's cap).\n`);
    console.log(
      `${pad('events', 8)} │ ${pad('loadEvents', 11)} ${pad('received', 10)} ${pad('rows', 6)} │ ${pad('select *', 11)} ${pad('received', 10)} ${pad('rows', 7)}`,
    );
    console.log(`${'─'.repeat(9)}┼${'─'.repeat(31)}┼${'─'.repeat(31)}`);
    for (const r of results) {
      console.log(
        `${pad(r.size.toLocaleString('en-US'), 8)} │ ${pad(r.load.ms.toFixed(1) + ' ms', 11)} ${pad(kb(r.load.bytes), 10)} ${pad(String(r.load.rows), 6)} │ ${pad(r.all.ms.toFixed(1) + ' ms', 11)} ${pad(kb(r.all.bytes), 10)} ${pad(String(r.all.rows), 7)}`,
      );
    }
    console.log(`\n${FIXED_LISTED} listed at every size (loadEvents only).\n`);
    console.log(`${pad('events', 8)} │ ${pad('loadEvents', 11)} ${pad('received', 10)} ${pad('rows', 6)}`);
    console.log(`${'─'.repeat(9)}┼${'─'.repeat(31)}`);
    for (const r of results) {
      console.log(
        `${pad(r.size.toLocaleString('en-US'), 8)} │ ${pad(r.fixed.ms.toFixed(1) + ' ms', 11)} ${pad(kb(r.fixed.bytes), 10)} ${pad(String(r.fixed.rows), 6)}`,
      );
    }
    const smallest = SIZES[0].toLocaleString('en-US');
    const largest = SIZES[SIZES.length - 1].toLocaleString('en-US');
    const verdict = (a: Measure, b: Measure) => {
      const ratio = b.ms / a.ms;
      return `${ratio.toFixed(2)}× its time at ${smallest} (target: within 2×): ${ratio <= 2 ? 'reached' : 'not reached'}`;
    };
    console.log(`\nloadEvents at ${largest} events, 5% listed: ${verdict(results[0].load, results[results.length - 1].load)}`);
    console.log(`loadEvents at ${largest} events, ${FIXED_LISTED} listed: ${verdict(results[0].fixed, results[results.length - 1].fixed)}`);
  } finally {
    await sql.end();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack ?? e.message : e);
  process.exit(1);
});
