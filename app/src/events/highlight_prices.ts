// The one table of what a highlight costs (Brazilian reais).

export type HighlightPlanKey = '7' | '15' | '30';
export type PublishPlanKey = HighlightPlanKey | 'free';

export const HIGHLIGHT_PRICES: Readonly<Record<HighlightPlanKey, number>> = Object.freeze({
  '7': 19.9,
  '15': 39.9,
  '30': 59.9,
});

export function isHighlightPlanKey(plan: string): plan is HighlightPlanKey {
  return Object.prototype.hasOwnProperty.call(HIGHLIGHT_PRICES, plan);
}

export function highlightPrice(plan: HighlightPlanKey): number {
  return HIGHLIGHT_PRICES[plan];
}

/** "EVT-" and the epoch milliseconds at which the payment was prepared. */
export function newPaymentReference(nowMs: number = Date.now()): string {
  return `EVT-${nowMs}`;
}

/** "EVT-RNW-" and the epoch milliseconds, for a highlight renewal. */
export function newRenewalReference(nowMs: number = Date.now()): string {
  return `EVT-RNW-${nowMs}`;
}

/** 19.9 → "R$ 19,90" */
export function formatBrl(amount: number): string {
  return 'R$ ' + amount.toFixed(2).replace('.', ',');
}
