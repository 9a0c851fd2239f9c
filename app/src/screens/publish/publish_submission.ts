import { useRef, useState, type MutableRefObject } from 'react';
import type { User } from '@supabase/supabase-js';
import { errorText } from '../../core/backend/errors';
import { AuthService } from '../../services/auth_service';
import { GEOCODE_FAILED_MESSAGE, hasCoordinates } from '../../events/geocoding';
import { PublishException } from '../../events/publish_address';
import type { PublishController } from '../../events/publish_controller';
import { dateOnly } from '../../events/publish_rules';
import { highlightPrice, newPaymentReference, type HighlightPlanKey, type PublishPlanKey } from '../../events/highlight_prices';
import { PublishPaymentDecision, PublishPlanFlow } from '../../events/publish_plan_flow';
import { checkSubmission, type SubmissionCheck, type SubmissionFact, type SubmissionFacts, type SubmissionValues } from './publish_checks';
import { confirmCrossCityPublish, needsCrossCityConfirmation, showSuccessDialog, signInFailureMessage } from './publish_dialogs';
import type { PublishForm } from './use_publish_form';
import { textOf } from '../../core/values';

// "Publicar evento", step by step: sign-in, the checks in their fixed order
// with the look-ups they ask for, the cross-city confirmation, the plan and its
// payment, and only then the picture's upload and the event's row.

const AWAITING_REVIEW_MESSAGE = 'Pagamento enviado!\n\nEstamos verificando seu PIX e aprovando seu evento.';

/** A payment the user stated as made whose event could not be stored yet: a retry reuses it. */
type PaidUnstored = { plan: HighlightPlanKey; reference: string };

type SubmissionRun = {
  controller: PublishController;
  shown: MutableRefObject<boolean>;
  form: PublishForm;
  showMessage: (message: string, title?: string) => void;
  setSubmitting: (submitting: boolean) => void;
  paidUnstored: MutableRefObject<PaidUnstored | null>;
};

type CheckedSubmission = {
  values: SubmissionValues;
  description: string | null;
  passed: Extract<SubmissionCheck, { kind: 'pass' }>;
};

export function usePublishSubmission(
  controller: PublishController,
  shown: MutableRefObject<boolean>,
  form: PublishForm,
  showMessage: (message: string, title?: string) => void,
) {
  const [submitting, setSubmitting] = useState(false);
  // One publication at a time, from the first check on: a second tap while the
  // checks and pop-ups of a first run are open would start a parallel run.
  const runningRef = useRef(false);
  const paidUnstored = useRef<PaidUnstored | null>(null);

  const submit = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    try {
      await runSubmission({ controller, shown, form, showMessage, setSubmitting, paidUnstored });
    } finally {
      runningRef.current = false;
    }
  };

  return { submitting, submit };
}

async function runSubmission(run: SubmissionRun): Promise<void> {
  const user = await ensureLoggedUser(run);
  if (!run.shown.current) return;
  if (!user) {
    run.showMessage('Faça login para publicar seu evento.');
    return;
  }

  const checked = await passChecks(run);
  if (!checked) return;
  const access = checked.values.teamAccess;
  const { city } = checked.passed;
  if (needsCrossCityConfirmation(city, access) && access) {
    const confirmed = await confirmCrossCityPublish(city, access);
    if (!confirmed || !run.shown.current) return;
  }

  const plan = await PublishPlanFlow.showPlanPicker(true);
  if (!plan || !run.shown.current) return;
  await storePublication(run, user, checked, plan);
}

/** The signed-in user; a signed-out one signs in here, with what was typed kept as a draft meanwhile. */
async function ensureLoggedUser({ form, shown, showMessage }: SubmissionRun): Promise<User | null> {
  const current = AuthService.instance.currentUser;
  if (current) return current;
  try {
    await form.storeDraft();
    if (!shown.current) return null;
    const user = await AuthService.instance.signIn();
    if (!shown.current) return null;
    if (!user) return null;
    await form.syncTeamField();
    return user;
  } catch (e) {
    if (shown.current) showMessage(signInFailureMessage(e), 'Falha no login');
    return null;
  }
}

/** The form as it stands, through every check; null once one has stopped the publication (with its message). */
async function passChecks({ controller, shown, form, showMessage }: SubmissionRun): Promise<CheckedSubmission | null> {
  const f = form.fieldsRef.current;
  const values: SubmissionValues = {
    team: f.team.trim(),
    title: f.title.trim(),
    cep: f.cep.trim(),
    number: f.number.trim(),
    location: f.location.trim(),
    day: form.selectedDateRef.current ? dateOnly(form.selectedDateRef.current) : '',
    instagram: controller.normalizeInstagram(f.instagram),
    picture: form.pickedImageRef.current,
    teamAccess: form.teamAccessRef.current,
    now: new Date(),
  };
  const description = f.description.trim() === '' ? null : f.description.trim();

  const lookUpFact = (fact: Exclude<SubmissionFact, 'cepLookup'>): Promise<unknown> => {
    switch (fact) {
      case 'msSinceLastPublish':
        return controller.millisecondsSinceLastPublish();
      case 'instagramEventsOnDay':
        return controller.countEventsForInstagramOnDate(values.day, values.instagram);
      case 'sameDayEvents':
        return controller.loadEventsByDate(values.day);
    }
  };

  let facts: SubmissionFacts = {};
  let verdict = checkSubmission(values, facts);
  while (verdict.kind === 'lookUp') {
    const fact = verdict.fact;
    if (fact === 'cepLookup') {
      facts = { ...facts, cepLookup: await form.resolveCepForSubmit() };
    } else {
      // A failing read of the publication limits ends the attempt quietly; the button stays usable.
      try {
        facts = { ...facts, [fact]: await lookUpFact(fact) };
      } catch {
        return null;
      }
    }
    if (!shown.current) return null;
    verdict = checkSubmission(values, facts);
  }
  if (verdict.kind === 'stop') {
    showMessage(verdict.message);
    return null;
  }
  return { values, description, passed: verdict };
}

/** Locates the address, settles the plan's payment, uploads the picture and stores the event. */
async function storePublication(run: SubmissionRun, user: User, checked: CheckedSubmission, plan: PublishPlanKey): Promise<void> {
  const { controller, shown, form, showMessage, setSubmitting } = run;
  const { team, title, cep, location, day, instagram, teamAccess: access } = checked.values;
  const { lookup, city, picture } = checked.passed;
  const locked = access?.locksTeamField === true;

  setSubmitting(true);
  try {
    const position = await controller.geocode({ cep, city, location, uf: lookup.uf });
    if (!hasCoordinates(position)) throw new PublishException(GEOCODE_FAILED_MESSAGE);

    let reference: string | null = null;
    if (plan !== 'free') {
      reference = await settlePayment(run, user, plan);
      if (reference === null) return;
    }

    const image = await controller.uploadEventImage(picture, title);
    await controller.insertEvent({
      team,
      teamId: locked && access ? access.teamId.trim() : null,
      title,
      city,
      location,
      date: day,
      instagram: instagram === '' ? null : instagram,
      description: checked.description,
      image,
      lat: position.lat,
      lng: position.lng,
      userId: user.id,
      planType: plan,
      paymentReference: reference,
      paymentAmount: plan === 'free' ? 0 : highlightPrice(plan),
      paymentStatus: plan === 'free' ? 'pending' : 'awaiting_payment',
    });
    run.paidUnstored.current = null;
    await controller.markPublishNow();
    await controller.clearDraft();
    if (!shown.current) return;
    form.reset();
    if (plan === 'free') await showSuccessDialog();
    else await PublishPlanFlow.showAwaitingReviewDialog(AWAITING_REVIEW_MESSAGE);
  } catch (e) {
    showMessage(errorText(e));
  } finally {
    if (shown.current) setSubmitting(false);
  }
}

/**
 * The payment's reference once the user states it as made; null when the
 * publication stops here: a payment of this plan already waits for review (its
 * dialog is shown again instead), or the user did not pay.
 */
async function settlePayment({ controller, shown, paidUnstored }: SubmissionRun, user: User, plan: HighlightPlanKey): Promise<string | null> {
  const waiting = await controller.findAwaitingPayment(plan, user.id);
  if (waiting) {
    const amount = waiting.payment_amount == null ? highlightPrice(plan) : readAmount(waiting.payment_amount);
    const ref = textOf(waiting.payment_reference);
    const decision = await PublishPlanFlow.showPaymentDialog(ref, plan, amount);
    if (decision === PublishPaymentDecision.paid && shown.current) await PublishPlanFlow.showAwaitingReviewDialog(AWAITING_REVIEW_MESSAGE);
    return null;
  }
  const unstored = paidUnstored.current;
  const reference = unstored && unstored.plan === plan ? unstored.reference : newPaymentReference();
  const decision = await PublishPlanFlow.showPaymentDialog(reference, plan, highlightPrice(plan));
  if (decision !== PublishPaymentDecision.paid) return null;
  paidUnstored.current = { plan, reference };
  return reference;
}

/** A waiting payment's amount must be a number; anything else is a malformed row. */
function readAmount(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // The server always answers a number; a row that says otherwise is shown as a plain sentence.
  throw new Error('Não foi possível ler o valor do pagamento pendente. Tente novamente.');
}
