/*
 * Runs the whole publication: it restores the draft, holds the form state, and carries a
 * submission from sign-in through checks, plan, geocoding and payment to the stored event.
 * Handlers write through setFields and then save a draft; buildDraft and the submission read refs
 * instead of rendered state, because they run after awaits when a render's values may be old.
 * After most awaits the code looks at shown before it touches the page. The order inside a
 * submission matters: coordinates are found before payment is asked for, and the payment reference
 * is remembered before the upload starts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { User } from '@supabase/supabase-js';
import { errorText, errorTextForm } from '../../core/backend/errors';
import { resetToTab } from '../../core/shell_routes';
import { AppVisuals, AppTextArea, AppTextField } from '../../core/theme/app_visuals';
import { pickAppImage } from '../../core/utils/app_image_picker';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { usePageStack } from '../../platform/navigation';
import { AuthService } from '../../services/auth_service';
import { AppBottomNav } from '../../widgets/app_bottom_nav';
import { AppHeader } from '../../widgets/app_header';
import { AppLoader } from '../../widgets/app_loader';
import { showAppMessagePopup } from '../../widgets/app_popup';
import { PublishController } from '../../events/publish_controller';
import { GEOCODE_FAILED_MESSAGE, PublishException, hasCoordinates, type CepLookupResult } from '../../events/publish_address';
import { PublishDraft, dateOnly, formatDate, readEventDay, type PublishTeamAccess } from '../../events/publish_rules';
import { checkSubmission, type SubmissionFact, type SubmissionFacts, type SubmissionValues } from './publish_checks';
import { useStateRef } from './use_state_ref';
import type { PickedPublishImage } from '../../events/publish_image';
import { highlightPrice, newPaymentReference, type HighlightPlanKey } from '../../events/highlight_prices';
import { PublishPaymentDecision, PublishPlanFlow } from '../../events/publish_plan_flow';
import { Space } from '../../core/ui/space';
import { ImagePickerField, LabeledField, ProgressRing, ResponsiveFieldsRow } from './publish_form_parts';
import { confirmCrossCityPublish, loginErrorMessage, needsCrossCityConfirmation, showEventDatePicker, showSuccessDialog } from './publish_dialogs';
import './publish_screen.css';

// The page on which anyone fills in an event for publication. What is typed is
// kept as a draft on the device; the postal code completes the city and the
// location; a member of a team publishes for that team only. "Publicar evento"
// runs every check in a fixed order before anything is uploaded or stored.

type Fields = {
  /**
   * These are the texts as the inputs show them, untrimmed. Trimming and normalising happen when a
   * submission takes its snapshot.
   */
  team: string;
  title: string;
  cep: string;
  number: string;
  city: string;
  location: string;
  /**
   * Display text only; the day itself is in selectedDateRef, and the two must be changed together.
   */
  dateText: string;
  instagram: string;
  description: string;
};

const EMPTY_FIELDS: Fields = { team: '', title: '', cep: '', number: '', city: '', location: '', dateText: '', instagram: '', description: '' };

/**
 * Shown both after a fresh paid publication and when the user confirms a payment that was already
 * waiting.
 */
const AWAITING_REVIEW_MESSAGE = 'Pagamento enviado!\n\nEstamos verificando seu PIX e aprovando seu evento.';

/** A payment the user stated as made whose event could not be stored yet: a retry reuses it. */
type PaidUnstored = { plan: HighlightPlanKey; reference: string };

export function PublishScreen() {
  // One controller for the life of the page. The callbacks and the bootstrap effect depend on it,
  // so a new instance per render would load the draft again and again.
  const controller = useMemo(() => new PublishController(), []);
  const stack = usePageStack();
  // Tells late answers whether the page is still there; it is read after awaits, before state is
  // set or a pop-up is opened.
  const shown = useShownRef();

  // The handlers count on the ref holding the new value as soon as the setter returns:
  // onNumberChanged sets the number and in the next call reads it back to build the location.
  const [fields, setFieldsValue, fieldsRef] = useStateRef<Fields>(EMPTY_FIELDS);
  // Starts as true, so the form stays hidden and draft saving is off until the stored draft has
  // been read.
  const [bootstrapping, setBootstrapping, bootstrappingRef] = useStateRef(true);
  const [loadingTeam, setLoadingTeam] = useState(false);
  const [lookingUpCep, setLookingUpCep, lookingUpCepRef] = useStateRef(false);
  const [submitting, setSubmitting] = useState(false);
  // True only while the shown day comes from a restored draft; picking a day or resetting the form
  // clears it.
  const [dateFromDraft, setDateFromDraft] = useState(false);
  // The chosen day as a Date, used for the draft, the picker and the submission. A ref is enough
  // because the screen draws dateText instead.
  const selectedDateRef = useRef<Date | null>(null);
  // Keeps the last postal code answer so that a change of the number can rebuild the location
  // without another request.
  const lastCepLookupRef = useRef<CepLookupResult | null>(null);
  const [teamAccess, setTeamAccess, teamAccessRef] = useStateRef<PublishTeamAccess | null>(null);
  const [pickedImage, setPickedImage, pickedImageRef] = useStateRef<PickedPublishImage | null>(null);
  const limits = useMemo(() => controller.fieldLimits(), [controller]);
  // One publication at a time, from the first check on: a second tap while the
  // checks and pop-ups of a first run are open would start a parallel run.
  const runningRef = useRef(false);
  // Lives only as long as this page is mounted. It is set when the user states the payment as made
  // and cleared once the event is stored.
  const paidUnstoredRef = useRef<PaidUnstored | null>(null);
  // Drafts are written in the order they were started, so the stored one follows the last change.
  const draftChain = useRef<Promise<void>>(Promise.resolve());

  const locksTeamField = teamAccess?.locksTeamField === true;

  // Merges into the ref's value, not into the fields of the last render. Two patches in a row,
  // such as the city and then the location after a postal code lookup, would otherwise lose the
  // first one.
  const setFields = useCallback((patch: Partial<Fields>) => setFieldsValue({ ...fieldsRef.current, ...patch }), [fieldsRef, setFieldsValue]);

  const showMessage = useCallback(
    (message: string, title?: string) => {
      // Messages for a page that has gone are dropped, so a late failure does not pop up over
      // another screen.
      if (shown.current) void showAppMessagePopup(message, { title });
    },
    [shown],
  );

  // Reads everything from refs, which keeps the callback stable and the draft current even right
  // after a setter. The picture is not part of the draft, so it has to be chosen again after a
  // reload.
  const buildDraft = useCallback((): PublishDraft => {
    const f = fieldsRef.current;
    const day = selectedDateRef.current;
    return new PublishDraft({
      team: f.team,
      title: f.title,
      cep: f.cep,
      number: f.number,
      city: f.city,
      location: f.location,
      date: day ? dateOnly(day) : '',
      instagram: f.instagram,
      description: f.description,
    });
  }, [fieldsRef]);

  const storeDraft = useCallback((): Promise<void> => {
    // The snapshot is taken now, not when the chain gets to it, so each queued write holds the
    // form as it was at its own call.
    const draft = buildDraft();
    const next = draftChain.current.then(() => controller.saveDraft(draft));
    // The chain continues on a copy that swallows the error; otherwise one failed write would
    // reject every later one. The caller still receives the promise that can fail.
    draftChain.current = next.catch(() => undefined);
    return next;
  }, [buildDraft, controller]);

  const persistDraft = useCallback(() => {
    // A save before the stored draft has been read back would replace it with an empty or
    // half-filled form.
    if (bootstrappingRef.current) return;
    // Saves made while typing fail silently. The sign-in step calls storeDraft directly because it
    // has to know the outcome.
    void storeDraft().catch(() => undefined);
  }, [bootstrappingRef, storeDraft]);

  // Rebuilds the location from the last lookup and the current number, falling back to the preview
  // form when the full one comes out empty. It replaces whatever the location field holds,
  // including typed text. Without a lookup, or with no text to offer, the field is left alone.
  const updateLocationFromCep = useCallback(() => {
    const lookup = lastCepLookupRef.current;
    if (!lookup) return;
    const full = controller.buildLocation(lookup.logradouro, fieldsRef.current.number, lookup.bairro);
    const text = full !== '' ? full : controller.buildLocationPreview(lookup.logradouro, lookup.bairro);
    if (text === '' || text === fieldsRef.current.location) return;
    setFields({ location: text });
  }, [controller, fieldsRef, setFields]);

  // Runs at start-up and again after a sign-in, since the answer depends on the account. A failed
  // read is treated like having no team access and is not reported, so it does not stop the
  // caller.
  const syncTeamField = useCallback(async () => {
    if (shown.current) setLoadingTeam(true);
    try {
      const access = await controller.getMyTeam();
      if (!shown.current) return;
      setTeamAccess(access);
      // Only a locking team with a non-blank name overwrites the field; otherwise the typed or
      // restored name stays.
      if (access?.locksTeamField && access.teamName.trim() !== '') setFields({ team: access.teamName.trim() });
    } catch {
      if (shown.current) setTeamAccess(null);
    } finally {
      if (shown.current) setLoadingTeam(false);
    }
  }, [controller, setFields, setTeamAccess, shown]);

  useEffect(() => {
    // Belongs to this run of the effect. After the cleanup, a late draft answer from an old run is
    // ignored and cannot overwrite a newer run's fields.
    let cancelled = false;
    const bootstrap = async () => {
      try {
        const draft = await controller.loadDraft();
        if (cancelled || !shown.current) return;
        if (draft) {
          setFields({
            team: draft.team,
            title: draft.title,
            cep: controller.formatCep(draft.cep),
            number: draft.number,
            city: draft.city,
            location: draft.location,
            description: draft.description,
            instagram: controller.instagramHandleForField(draft.instagram),
          });
          // An empty date, or one that yields no day, leaves both the date field and
          // selectedDateRef empty.
          const day = draft.date !== '' ? readEventDay(draft.date) : null;
          if (day) {
            selectedDateRef.current = day;
            setFields({ dateText: formatDate(day) });
            setDateFromDraft(true);
          }
        }
        // Comes after the draft is applied, so the name of a locking team wins over the one stored
        // in the draft.
        await syncTeamField();
      } catch {
        // An unreadable draft store leaves the form empty.
      } finally {
        // Also reached after a failure, so an unreadable draft ends in a usable form and not in an
        // endless loader.
        if (!cancelled && shown.current) setBootstrapping(false);
      }
    };
    void bootstrap();
    return () => {
      cancelled = true;
    };
  }, [controller, setBootstrapping, setFields, shown, syncTeamField]);

  // ---- field handlers

  const onTextChange = (key: 'team' | 'title' | 'city' | 'location' | 'instagram' | 'description') => (value: string) => {
    // The fields are set first because persistDraft takes its snapshot from the ref; the other way
    // round the draft would be one keystroke behind.
    setFields({ [key]: value });
    persistDraft();
  };

  const onCepChanged = (value: string) => {
    // Digits only, at most eight of them, shown with the mask.
    const digits = controller.onlyDigits(value).slice(0, 8);
    // A pasted '07012-0309' has nine digits; the cut keeps 07012030 and drops the last 9 before
    // the mask is applied.
    setFields({ cep: controller.formatCep(digits) });
    persistDraft();
  };

  const onNumberChanged = (value: string) => {
    setFields({ number: value });
    // Sits between the two other calls on purpose: it needs the new number in the ref, and the
    // draft saved afterwards should contain the rebuilt location.
    updateLocationFromCep();
    persistDraft();
  };

  const lookupCep = async () => {
    const text = fieldsRef.current.cep.trim();
    // Runs on every blur of the field, so an incomplete code is passed over without a message, and
    // a blur during a running lookup starts no second one.
    if (controller.onlyDigits(text).length !== 8 || lookingUpCepRef.current) return;
    setLookingUpCep(true);
    try {
      const answer = await controller.fetchCep(text);
      if (!shown.current) return;
      // Stored before updateLocationFromCep is called, because that reads the answer from this
      // ref.
      lastCepLookupRef.current = answer;
      // An answer without a city name keeps the city already in the form.
      if (answer.localidade.trim() !== '') setFields({ city: answer.localidade.trim() });
      updateLocationFromCep();
      persistDraft();
    } catch (e) {
      showMessage(errorText(e));
    } finally {
      // The ref is cleared even when the page is gone; the redraw only while shown.
      if (shown.current) setLookingUpCep(false);
      else lookingUpCepRef.current = false;
    }
  };

  const pickDate = async () => {
    const day = await showEventDatePicker(selectedDateRef.current);
    // Cancelling the picker gives undefined and leaves the earlier day in place.
    if (!day || !shown.current) return;
    selectedDateRef.current = day;
    setFields({ dateText: formatDate(day) });
    setDateFromDraft(false);
    persistDraft();
  };

  const pickImage = async () => {
    try {
      const picked = await pickAppImage();
      // Cancelling keeps the picture chosen before.
      if (!picked || !shown.current) return;
      setPickedImage({ bytes: picked.bytes, name: picked.fileName, extension: picked.extension });
    } catch (e) {
      showMessage(errorText(e));
    }
  };

  // ---- publication

  const ensureLoggedUser = async (): Promise<User | null> => {
    // Returns the signed-in user at once, or signs in first. Null covers a cancelled sign-in, a
    // failed one and a page that has gone, so the caller has to check shown before it reads null
    // as not signed in.
    const current = AuthService.instance.currentUser;
    if (current) return current;
    try {
      // Awaited, so the typed text is on the device before sign-in begins; if the write fails,
      // signIn is not called.
      await storeDraft();
      if (!shown.current) return null;
      const user = await AuthService.instance.signIn();
      if (!shown.current) return null;
      if (!user) return null;
      // Must finish before the user is returned: the submission copies the team name and access
      // right afterwards, and for a new sign-in both may have just changed.
      await syncTeamField();
      return user;
    } catch (e) {
      if (shown.current) showMessage(loginErrorMessage(errorTextForm(e)), 'Falha no login');
      return null;
    }
  };

  // Fetches the postal code again for the submission, whether or not a blur already did. Failures
  // come back as null without a message, since checkSubmission decides what the user is told. A
  // good answer also refreshes the form and its draft.
  const resolveCepDataForSubmit = async (): Promise<CepLookupResult | null> => {
    const digits = controller.onlyDigits(fieldsRef.current.cep.trim());
    if (digits.length !== 8) return null;
    let answer: CepLookupResult;
    try {
      answer = await controller.fetchCep(digits);
    } catch {
      return null;
    }
    if (!shown.current) return null;
    lastCepLookupRef.current = answer;
    if (answer.localidade.trim() !== '') setFields({ city: answer.localidade.trim() });
    updateLocationFromCep();
    persistDraft();
    return answer;
  };

  const resetForm = () => {
    const access = teamAccessRef.current;
    selectedDateRef.current = null;
    lastCepLookupRef.current = null;
    // The name of a locking team survives the reset, since the user could not type it back into a
    // read-only field. The draft is not touched here; the submission clears it before this call.
    setFields({ ...EMPTY_FIELDS, team: access?.locksTeamField ? access.teamName.trim() : '' });
    setPickedImage(null);
    setDateFromDraft(false);
  };

  const submit = async () => {
    // A ref changes at once, whereas state would only show at the next render. The submitting flag
    // cannot do this job either, as it is set only after the plan is chosen.
    if (runningRef.current) return;
    runningRef.current = true;
    try {
      await runSubmission();
    } finally {
      // In a finally block because runSubmission leaves through many early returns; a missed reset
      // would block the button's handler until the page is reopened.
      runningRef.current = false;
    }
  };

  // Fetches the one fact that checkSubmission asked for. The postal code is excluded from the type
  // because resolving it also changes the form, so the loop handles it separately. The day and
  // handle come from the caller's snapshot, not from the live fields.
  const lookUpSubmissionFact = (fact: Exclude<SubmissionFact, 'cepLookup'>, day: string, instagram: string): Promise<unknown> => {
    switch (fact) {
      case 'msSinceLastPublish':
        return controller.millisecondsSinceLastPublish();
      case 'instagramEventsOnDay':
        return controller.countEventsForInstagramOnDate(day, instagram);
      case 'sameDayEvents':
        return controller.loadEventsByDate(day);
    }
  };

  const runSubmission = async () => {
    const user = await ensureLoggedUser();
    // Checked before the user, because ensureLoggedUser also returns null when the page has gone,
    // and then no login message is due.
    if (!shown.current) return;
    if (!user) {
      showMessage('Faça login para publicar seu evento.');
      return;
    }

    // Everything is copied once here, after sign-in has settled the team. The checks and the
    // stored event use this copy, so edits made while lookups or pop-ups are open do not enter the
    // attempt.
    const f = fieldsRef.current;
    const values: SubmissionValues = {
      team: f.team.trim(),
      title: f.title.trim(),
      cep: f.cep.trim(),
      number: f.number.trim(),
      location: f.location.trim(),
      day: selectedDateRef.current ? dateOnly(selectedDateRef.current) : '',
      instagram: controller.normalizeInstagram(f.instagram),
      picture: pickedImageRef.current,
      teamAccess: teamAccessRef.current,
      now: new Date(),
    };
    const { team, title, cep, location, day, instagram } = values;
    // A blank description is stored as null, like a blank Instagram handle further down.
    const description = f.description.trim() === '' ? null : f.description.trim();
    const access = values.teamAccess;
    const locked = access?.locksTeamField === true;

    let facts: SubmissionFacts = {};
    let verdict = checkSubmission(values, facts);
    // Each pass adds one fact and asks checkSubmission again, so a lookup runs only once the
    // checks need it. If the first verdict asks for cepLookup, the second call sees { cepLookup:
    // answer }; it may then ask for sameDayEvents, stop with a message, or let the submission
    // through.
    while (verdict.kind === 'lookUp') {
      const fact = verdict.fact;
      if (fact === 'cepLookup') {
        // A failed postal code lookup is recorded as null and judged by the next check; it does
        // not end the attempt here as the other lookups do.
        facts = { ...facts, cepLookup: await resolveCepDataForSubmit() };
      } else {
        // A failing read of the publication limits ends the attempt quietly; the button stays usable.
        try {
          facts = { ...facts, [fact]: await lookUpSubmissionFact(fact, day, instagram) };
        } catch {
          return;
        }
      }
      if (!shown.current) return;
      verdict = checkSubmission(values, facts);
    }
    if (verdict.kind === 'stop') return showMessage(verdict.message);
    // Past the stop case the verdict carries the lookup, the city and the picture. This city is
    // used from here on, not the text in the form.
    const { lookup, city, picture } = verdict;

    // The second test only narrows the type: needsCrossCityConfirmation already returns false for
    // null access. A blank city on either side asks nothing.
    if (needsCrossCityConfirmation(city, access) && access) {
      const confirmed = await confirmCrossCityPublish(city, access);
      if (!confirmed || !shown.current) return;
    }

    const plan = await PublishPlanFlow.showPlanPicker(true);
    // Closing the plan picker ends the attempt without a message and leaves the form as it was.
    if (!plan || !shown.current) return;

    setSubmitting(true);
    try {
      // Done before any payment, so an address that yields no coordinates fails before the user is
      // asked to pay.
      const position = await controller.geocode({ cep, city, location, uf: lookup.uf });
      if (!hasCoordinates(position)) throw new PublishException(GEOCODE_FAILED_MESSAGE);

      let reference: string | null = null;
      if (plan !== 'free') {
        // If this user already has a payment waiting for the same plan, its dialog is shown again
        // and the attempt ends there: no picture is uploaded and no second event is stored.
        const waiting = await controller.findAwaitingPayment(plan, user.id);
        if (waiting) {
          // The stored amount takes precedence over the current price, which is used only when the
          // row has none. A malformed amount throws and ends in the catch below.
          const amount = waiting.payment_amount == null ? highlightPrice(plan) : readAmount(waiting.payment_amount);
          const ref = waiting.payment_reference == null ? '' : String(waiting.payment_reference);
          const decision = await PublishPlanFlow.showPaymentDialog(ref, plan, amount);
          if (decision === PublishPaymentDecision.paid && shown.current) await PublishPlanFlow.showAwaitingReviewDialog(AWAITING_REVIEW_MESSAGE);
          return;
        }
        const unstored = paidUnstoredRef.current;
        // The old reference is reused only for the same plan. After a payment whose upload failed,
        // a retry with that plan shows the payment dialog with the same reference, while another
        // plan gets a new one.
        reference = unstored && unstored.plan === plan ? unstored.reference : newPaymentReference();
        const decision = await PublishPlanFlow.showPaymentDialog(reference, plan, highlightPrice(plan));
        if (decision !== PublishPaymentDecision.paid) return;
        // Recorded before the upload, so a failure in either of the next two calls leaves the
        // reference ready for a retry.
        paidUnstoredRef.current = { plan, reference };
      }

      // The upload comes first because the event row needs its result.
      const image = await controller.uploadEventImage(picture, title);
      await controller.insertEvent({
        team,
        teamId: locked && access ? access.teamId.trim() : null,
        title,
        city,
        location,
        date: day,
        instagram: instagram === '' ? null : instagram,
        description,
        image,
        lat: position.lat,
        lng: position.lng,
        userId: user.id,
        planType: plan,
        paymentReference: reference,
        paymentAmount: plan === 'free' ? 0 : highlightPrice(plan),
        paymentStatus: plan === 'free' ? 'pending' : 'awaiting_payment',
      });
      // Cleared as soon as the event is stored and before the remaining steps. If one of those
      // failed, the next event must not inherit a reference that is already in use.
      paidUnstoredRef.current = null;
      await controller.markPublishNow();
      await controller.clearDraft();
      // Storing the event, noting the time and clearing the draft are all completed even if the
      // page has gone; only the reset and the notice need it.
      if (!shown.current) return;
      resetForm();
      if (plan === 'free') await showSuccessDialog();
      else await PublishPlanFlow.showAwaitingReviewDialog(AWAITING_REVIEW_MESSAGE);
    } catch (e) {
      showMessage(errorText(e));
    } finally {
      // Also reached by the early returns of the payment branch, so the button is enabled again
      // after a declined payment.
      if (shown.current) setSubmitting(false);
    }
  };

  // ---- layout

  const previewUrl = useMemo(() => (pickedImage ? URL.createObjectURL(new Blob([pickedImage.bytes.slice()], { type: 'image/jpeg' })) : null), [pickedImage]);
  // Each cleanup revokes the URL of its own render, so changing, resetting or leaving frees the
  // previous preview's memory.
  useEffect(() => () => {
    if (previewUrl) URL.revokeObjectURL(previewUrl);
  }, [previewUrl]);

  const field = (hint: string, opts: Parameters<typeof AppVisuals.inputDecoration>[1] = {}) => AppVisuals.inputDecoration(hint, opts);
  const dimmed = { color: 'rgba(255, 255, 255, 0.3)', fontSize: 12 };

  // The header and the bottom navigation stay in place during start-up, so the user can leave
  // while the draft is still loading.
  return (
    <div className="publish-page">
      <AppHeader title="Cadastre seu evento" flag1={false} flag2 />
      {bootstrapping ? (
        <div className="publish-page__loading">
          <AppLoader size={73} color="#27A8FF" />
        </div>
      ) : (
        <main className="publish-page__body">
          <div className="publish-card" style={{ borderRadius: AppVisuals.cardRadius }}>
            <LabeledField label="Nome da equipe">
              <AppTextField
                aria-label="Nome da equipe"
                decoration={field('Nome da equipe', { suffixIcon: loadingTeam ? <ProgressRing label="Carregando equipe" /> : undefined })}
                value={fields.team}
                maxLength={limits.team}
                readOnly={locksTeamField || loadingTeam}
                onChange={(e) => onTextChange('team')(e.target.value)}
              />
            </LabeledField>
            <LabeledField label="Nome do evento">
              <AppTextField
                aria-label="Nome do evento"
                decoration={field('Ex: Festival das Bandeiras')}
                autoCapitalize="words"
                value={fields.title}
                maxLength={limits.title}
                onChange={(e) => onTextChange('title')(e.target.value)}
              />
            </LabeledField>
            <ResponsiveFieldsRow
              slots={[
                {
                  key: 'cep',
                  label: 'CEP',
                  flex: 3,
                  field: (
                    <AppTextField
                      aria-label="CEP"
                      decoration={field('Ex: 07012-030', { suffixIcon: lookingUpCep ? <ProgressRing label="Buscando CEP" /> : undefined })}
                      inputMode="numeric"
                      value={fields.cep}
                      onChange={(e) => onCepChanged(e.target.value)}
                      onBlur={() => void lookupCep()}
                    />
                  ),
                },
                {
                  key: 'number',
                  label: 'Número',
                  flex: 2,
                  field: (
                    <AppTextField
                      aria-label="Número"
                      decoration={field('Ex: 200')}
                      inputMode="numeric"
                      value={fields.number}
                      onChange={(e) => onNumberChanged(e.target.value)}
                    />
                  ),
                },
              ]}
            />
            <LabeledField label="Cidade do evento">
              <AppTextField
                aria-label="Cidade do evento"
                decoration={field('Ex: Guarulhos')}
                autoCapitalize="words"
                value={fields.city}
                onChange={(e) => onTextChange('city')(e.target.value)}
              />
            </LabeledField>
            <LabeledField label="Local do evento">
              <AppTextField
                aria-label="Local do evento"
                decoration={field('Rua, número (bairro opcional)')}
                autoCapitalize="words"
                value={fields.location}
                maxLength={limits.location}
                onChange={(e) => onTextChange('location')(e.target.value)}
              />
            </LabeledField>
            <ResponsiveFieldsRow
              slots={[
                {
                  key: 'date',
                  label: 'Data do evento',
                  flex: 9,
                  field: (
                    <AppTextField
                      aria-label="Data do evento"
                      decoration={field('dd/mm/aaaa', { hintStyle: dimmed })}
                      boxStyle={{ height: 50, boxSizing: 'border-box' }}
                      readOnly
                      aria-haspopup="dialog"
                      value={fields.dateText}
                      style={dateFromDraft ? dimmed : undefined}
                      onClick={() => void pickDate()}
                      // The keyboard opens the picker as a tap does.
                      onKeyDown={(e) => {
                        if (e.key === 'Enter' || e.key === ' ') {
                          // Keeps the browser from also acting on the key, for instance by
                          // scrolling on Space.
                          e.preventDefault();
                          void pickDate();
                        }
                      }}
                    />
                  ),
                },
                {
                  key: 'instagram',
                  label: 'Instagram',
                  flex: 11,
                  field: (
                    <AppTextField
                      aria-label="Instagram"
                      decoration={field('seuinsta', { prefixText: '@' })}
                      boxStyle={{ height: 50, boxSizing: 'border-box' }}
                      autoCapitalize="none"
                      value={fields.instagram}
                      maxLength={limits.instagram}
                      onChange={(e) => onTextChange('instagram')(e.target.value)}
                    />
                  ),
                },
              ]}
            />
            <LabeledField label="Descrição do evento (opcional)">
              <AppTextArea
                aria-label="Descrição do evento (opcional)"
                decoration={field('Regras, atrações, premiações')}
                rows={3}
                autoCapitalize="sentences"
                value={fields.description}
                maxLength={limits.description}
                onChange={(e) => onTextChange('description')(e.target.value)}
              />
              <div className="publish-note">Essa descrição aparece apenas em eventos em destaque</div>
            </LabeledField>
            <LabeledField label="Arte do evento">
              <ImagePickerField fileName={pickedImage?.name ?? null} onPick={() => void pickImage()} />
              <div className="publish-note">Recomendado: 1080x1350px</div>
              {previewUrl ? (
                <div className="publish-preview">
                  <img src={previewUrl} alt="Prévia da arte do evento" />
                </div>
              ) : null}
            </LabeledField>
            <Space h={18} />
            <button
              type="button"
              className={`${AppVisuals.buttonClassName} publish-submit`}
              style={AppVisuals.primaryButtonStyle({ padding: { vertical: 16 }, disabled: submitting })}
              disabled={submitting}
              aria-busy={submitting}
              aria-label="Publicar evento"
              onClick={() => void submit()}
            >
              {submitting ? <ProgressRing size={18} stroke={2.2} color="#000000" label="Publicando evento" /> : 'Publicar evento'}
            </button>
          </div>
        </main>
      )}
      <AppBottomNav currentIndex={0} onTap={(i) => resetToTab(stack, i)} />
    </div>
  );
}

/** A waiting payment's amount must be a number; anything else is a malformed row. */
function readAmount(value: unknown): number {
  // Number.isFinite also rules out NaN and infinities. A numeric string such as '10.00' is refused
  // too, not converted.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError('payment_amount is not a number');
}
