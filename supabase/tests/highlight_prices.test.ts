import { describe, expect, it } from 'vitest';
import { HIGHLIGHT_PRICES, isHighlightPlanKey } from '../../app/src/events/highlight_prices.ts';
import { sql } from './support.ts';

// The app shows and charges its own price table; the server refuses any other
// amount. Both are written out, so this ties them together.
describe('the highlight price table', () => {
  it('is the same on the server as in the app, plan by plan', async () => {
    const plans = Object.keys(HIGHLIGHT_PRICES);
    const rows = await sql<{ plan: string; price: string | null }>(
      'select plan, private.highlight_plan_price(plan)::text as price from unnest($1::text[]) as plan',
      [plans],
    );
    const server = Object.fromEntries(rows.map((r) => [r.plan, r.price === null ? null : Number(r.price)]));
    expect(server).toEqual(HIGHLIGHT_PRICES);
  });

  it.each(['free', 'highlight', '', '10'])('has no price for plan %j on either side', async (plan) => {
    const [row] = await sql<{ price: string | null }>('select private.highlight_plan_price($1)::text as price', [plan]);
    expect(row.price).toBeNull();
    expect(isHighlightPlanKey(plan)).toBe(false);
  });
});
