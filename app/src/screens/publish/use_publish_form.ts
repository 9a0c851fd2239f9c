/*
 * Holds the state behind the publish form and joins draft storage, team membership and the postal
 * code around one set of fields. Field edits go through `setFields`, which updates a ref and the
 * rendered state together, and then ask for a draft to be saved. On opening, the stored draft is
 * read first and the team second, and `persistDraft` stays silent until both are done. The chosen
 * day is kept twice, as a Date in `selectedDateRef` and as text in the fields, so code that
 * changes one must change the other.
 */
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { errorText } from '../../core/backend/errors';
import { pickAppImage } from '../../core/utils/app_image_picker';
import type { PublishController } from '../../events/publish_controller';
import type { PickedPublishImage } from '../../events/publish_image';
import { PublishDraft, dateOnly, formatDate, readEventDay, type PublishDraftFields, type PublishTeamAccess } from '../../events/publish_rules';
import { showEventDatePicker } from './publish_dialogs';
import { usePostalCode } from './use_postal_code';
import { useStateRef } from './use_state_ref';

// What the publish form holds and how it changes: every edit is kept as a
// draft on the device, the draft fills the form again when the page opens, and
// a member of a team sees the team's name fixed in its field.

/** What the form's fields hold: the draft's, with the chosen day as it is shown. */
export type PublishFields = Omit<PublishDraftFields, 'date'> & { dateText: string };

const EMPTY_FIELDS: PublishFields = { team: '', title: '', cep: '', number: '', city: '', location: '', dateText: '', instagram: '', description: '' };

export type PublishTextField = 'team' | 'title' | 'city' | 'location' | 'instagram' | 'description';

export type FieldsRef = MutableRefObject<PublishFields>;
export type SetFields = (patch: Partial<PublishFields>) => void;

export type PublishForm = ReturnType<typeof usePublishForm>;

export function usePublishForm(controller: PublishController, shown: MutableRefObject<boolean>, showMessage: (message: string) => void) {
  const [fields, setFieldsValue, fieldsRef] = useStateRef<PublishFields>(EMPTY_FIELDS);
  const [bootstrapping, setBootstrapping, bootstrappingRef] = useStateRef(true);
  const [dateFromDraft, setDateFromDraft] = useState(false);
  const selectedDateRef = useRef<Date | null>(null);
  const [pickedImage, setPickedImage, pickedImageRef] = useStateRef<PickedPublishImage | null>(null);

  // Merges over the ref, not over the rendered `fields`, so several patches in one handler add up.
  // When the number becomes 12, `postal.updateLocation` may patch the location before any redraw;
  // built from the rendered value, that second patch would bring the old number back.
  const setFields: SetFields = useCallback((patch) => setFieldsValue({ ...fieldsRef.current, ...patch }), [fieldsRef, setFieldsValue]);
  const { storeDraft, persistDraft } = useDraftStore(controller, fieldsRef, selectedDateRef, bootstrappingRef);
  const team = useTeamAccess(controller, shown, setFields);
  const postal = usePostalCode({ controller, shown, fieldsRef, setFields, persistDraft, showMessage });
  const syncTeamField = team.sync;

  useEffect(() => {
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
          // When the stored date is empty or `readEventDay` finds no day in it, the ref and the
          // shown text both stay empty.
          const day = draft.date !== '' ? readEventDay(draft.date) : null;
          if (day) {
            selectedDateRef.current = day;
            setFields({ dateText: formatDate(day) });
            setDateFromDraft(true);
          }
        }
        // Comes after the draft's fields, so a locked team's current name replaces whatever team
        // the draft had stored.
        await syncTeamField();
      } catch {
        // An unreadable draft store leaves the form empty.
      } finally {
        // Needed after a failure too: while the flag is up, `persistDraft` returns without saving,
        // so later edits would not reach the draft.
        if (!cancelled && shown.current) setBootstrapping(false);
      }
    };
    void bootstrap();
    // The effect can run again before this read has answered; the flag keeps the late answer from
    // filling the form over the newer one.
    return () => {
      cancelled = true;
    };
  }, [controller, setBootstrapping, setFields, shown, syncTeamField]);

  const onTextChange = (key: PublishTextField) => (value: string) => {
    setFields({ [key]: value });
    persistDraft();
  };

  const onNumberChanged = (value: string) => {
    // The number goes in first because `updateLocation` reads it back from `fieldsRef`; in the
    // other order the location would carry the previous number.
    setFields({ number: value });
    postal.updateLocation();
    persistDraft();
  };

  const pickDate = async () => {
    const day = await showEventDatePicker(selectedDateRef.current);
    if (!day || !shown.current) return;
    selectedDateRef.current = day;
    setFields({ dateText: formatDate(day) });
    setDateFromDraft(false);
    persistDraft();
  };

  const pickImage = async () => {
    try {
      const picked = await pickAppImage();
      if (!picked || !shown.current) return;
      setPickedImage({ bytes: picked.bytes, name: picked.fileName, extension: picked.extension });
    } catch (e) {
      showMessage(errorText(e));
    }
  };

  /** An empty form after a publication; a member's team stays in its field. */
  const reset = () => {
    const access = team.accessRef.current;
    selectedDateRef.current = null;
    // Without this, a number typed for the next event would rebuild the location from the street
    // of the last one.
    postal.forget();
    // No draft is saved after this patch: the submission clears the stored draft before it calls
    // `reset`, and a save here would put a nearly empty one back.
    setFields({ ...EMPTY_FIELDS, team: access?.locksTeamField ? access.teamName.trim() : '' });
    setPickedImage(null);
    setDateFromDraft(false);
  };

  return {
    fields,
    fieldsRef,
    selectedDateRef,
    pickedImage,
    pickedImageRef,
    bootstrapping,
    dateFromDraft,
    loadingTeam: team.loading,
    teamAccess: team.access,
    teamAccessRef: team.accessRef,
    lookingUpCep: postal.lookingUp,
    storeDraft,
    syncTeamField,
    resolveCepForSubmit: postal.resolveForSubmit,
    reset,
    onTextChange,
    onCepChanged: postal.onCepChanged,
    onNumberChanged,
    lookupCep: postal.lookup,
    pickDate,
    pickImage,
  };
}

/** Drafts are written in the order they were started, so the stored one follows the last change. */
function useDraftStore(
  controller: PublishController,
  fieldsRef: FieldsRef,
  selectedDateRef: MutableRefObject<Date | null>,
  bootstrappingRef: MutableRefObject<boolean>,
) {
  const draftChain = useRef<Promise<void>>(Promise.resolve());

  const storeDraft = useCallback((): Promise<void> => {
    // The snapshot is taken at the call, not when its turn in the queue comes, so later edits do
    // not alter a draft already waiting.
    const f = fieldsRef.current;
    const day = selectedDateRef.current;
    const draft = new PublishDraft({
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
    // The caller gets `next`, which rejects when the save fails; the sign-in step relies on that
    // to stop. The queue keeps a copy with the failure swallowed, because a rejected tail would
    // make the following `then` skip its own save.
    const next = draftChain.current.then(() => controller.saveDraft(draft));
    draftChain.current = next.catch(() => undefined);
    return next;
  }, [controller, fieldsRef, selectedDateRef]);

  // The draft being read back must not be overwritten by the form it fills.
  const persistDraft = useCallback(() => {
    if (bootstrappingRef.current) return;
    void storeDraft().catch(() => undefined);
  }, [bootstrappingRef, storeDraft]);

  return { storeDraft, persistDraft };
}

/** The user's team, read when the page opens and again after a sign-in. */
function useTeamAccess(controller: PublishController, shown: MutableRefObject<boolean>, setFields: SetFields) {
  const [loading, setLoading] = useState(false);
  const [access, setAccess, accessRef] = useStateRef<PublishTeamAccess | null>(null);

  const sync = useCallback(async () => {
    if (shown.current) setLoading(true);
    try {
      const found = await controller.getMyTeam();
      if (!shown.current) return;
      setAccess(found);
      // Only a locking team with a non-blank name writes to the field; otherwise the draft's or
      // the typed text stays.
      if (found?.locksTeamField && found.teamName.trim() !== '') setFields({ team: found.teamName.trim() });
    } catch {
      // A failed read counts as no team and is not passed on, so opening the page or publishing
      // after a sign-in continues. The text already in the field is left as it is.
      if (shown.current) setAccess(null);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [controller, setAccess, setFields, shown]);

  return { loading, access, accessRef, sync };
}
