import { highlightPrice, newRenewalReference } from './highlight_prices';
import type { PublishController } from './publish_controller';
import { PublishPaymentDecision, PublishPlanFlow } from './publish_plan_flow';
import { textOf } from '../core/values';

/**
 * A highlight's renewal from its expiry notice: the plan picker, then the PIX
 * payment of that plan (a renewal of the same plan already waiting is shown
 * again, anything else is priced and prepared anew), then the awaiting-review
 * dialog once the user says it is paid. `isShown` is asked after every step: a
 * closed page opens nothing more. Failures reach the caller.
 */
export async function renewHighlightFromNotice(publish: PublishController, eventId: string, title: string, isShown: () => boolean): Promise<void> {
  const plan = await PublishPlanFlow.showPlanPicker(false, { isRenewal: true });
  if (!isShown() || !plan || plan === 'free') return;
  const waiting = await publish.findAwaitingHighlightRenewal(eventId);
  let reference: string;
  let amount: number;
  if (waiting && textOf(waiting.renewal_plan_type) === plan) {
    reference = textOf(waiting.renewal_payment_reference);
    amount = typeof waiting.renewal_payment_amount === 'number' ? waiting.renewal_payment_amount : highlightPrice(plan);
  } else {
    reference = newRenewalReference();
    amount = highlightPrice(plan);
    await publish.prepareHighlightRenewal(eventId, reference, plan, amount);
  }
  if (!isShown()) return;
  const decision = await PublishPlanFlow.showPaymentDialog(reference, plan, amount);
  if (!isShown() || decision !== PublishPaymentDecision.paid) return;
  await PublishPlanFlow.showAwaitingReviewDialog(`Pagamento enviado!\n\nEstamos verificando o PIX da renovação de "${title}".`);
}
