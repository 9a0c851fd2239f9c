/*
 * Gives the publishing screens one object for the whole path of an event: address lookup, draft
 * and interval on the device, image upload, row insertion and the payment states of a highlight.
 * Address, text, image and PIX rules are delegated to pure helpers, with the settings they need
 * filled in here; backend calls go through unwrap. Event methods that look up the user themselves
 * read the session on each call, so sign-in changes take effect at once. Sentences meant for the
 * user travel as PublishException, while other failures pass through unchanged.
 */
import type { User } from '@supabase/supabase-js';
import type { Backend } from '../core/backend/client';
import { backend } from '../core/backend/client';
import { unwrap } from '../core/backend/errors';
import type { EventRow } from '../core/event_row';
import { settings } from '../core/settings';
import { ImageDecodeError, reencodeAsJpeg } from '../platform/image_codec';
import { preferences } from '../platform/preferences';
import {
  CEP_INVALID_MESSAGE,
  CepLookupResult,
  PublishException,
  buildLocation,
  buildLocationPreview,
  formatCep,
  onlyDigits,
  readCepAnswer,
} from './publish_address';
import { geocodeEventAddress, type GeocodeArgs, type GeocodeResult } from './geocoding';
import {
  DRAFT_KEY,
  LAST_PUBLISH_KEY,
  PublishDraft,
  PublishTeamAccess,
  instagramHandleForField,
  isBeforeToday,
  normalizeInstagram,
  normalizeText,
  parseStoredDraft,
  publishFieldLimits,
  readEventDay,
} from './publish_rules';
import {
  EVENT_IMAGE_BUCKET,
  EVENT_IMAGE_QUALITY,
  EVENT_IMAGE_WIDTH,
  eventImageObjectName,
  type PickedPublishImage,
} from './publish_image';
import { pixPayload } from './pix_payload';
import { isHighlightPlanKey, type PublishPlanKey } from './highlight_prices';
import { isPlainObject, textOf, type LooseMap } from '../core/values';

/**
 * Re-exported so that screens and tests can import these types together with the controller.
 */
export { PublishException, CepLookupResult, PublishDraft, PublishTeamAccess };
export type { PickedPublishImage };

/** The new event row's values; `insertEvent` writes exactly these sixteen keys. */
export type NewEventValues = {
  team: string;
  /**
   * A blank text is stored as null, the same as no team.
   */
  teamId: string | null;
  title: string;
  city: string;
  location: string;
  /**
   * Written as given, and the by-date queries below compare with equality, so the same text form
   * has to be used for both.
   */
  date: string;
  instagram: string | null;
  description: string | null;
  image: string;
  lat: number;
  lng: number;
  userId: string;
  planType: PublishPlanKey;
  paymentReference: string | null;
  paymentAmount: number;
  paymentStatus: 'pending' | 'awaiting_payment';
};

/**
 * The upgrade returns just these columns, so its result is a partial row without, for example, the
 * payment reference.
 */
const UPGRADED_COLUMNS = 'id,title,team,city,location,date,image,payment_status,plan_type,created_at,highlight_started_at';

/**
 * Makes status comparisons indifferent to case and outer spaces: " Free " compares as "free", and
 * null compares as an empty text.
 */
function lowerTrim(value: unknown): string {
  return textOf(value).trim().toLowerCase();
}

/**
 * Data access and rules of event publishing. It holds the backend client and
 * nothing else, so every screen that needs one makes its own.
 */
export class PublishController {
  private readonly db: Backend;

  constructor(db: Backend = backend()) {
    this.db = db;
  }

  /**
   * Reads the client's current session instead of keeping a user here, so a sign-out between two
   * calls is noticed by the second.
   */
  private async signedInUser(): Promise<User | null> {
    const { data } = await this.db.auth.getSession();
    return data.session?.user ?? null;
  }

  // ---- address, postal code, geocoding ----

  geocode(args: GeocodeArgs): Promise<GeocodeResult> {
    return geocodeEventAddress(args);
  }

  async fetchCep(cep: string): Promise<CepLookupResult> {
    // The typed form is accepted: "01310-100" becomes 01310100 before the count. A wrong length
    // stops here, without a request.
    const digits = onlyDigits(cep);
    if (digits.length !== 8) throw new PublishException(CEP_INVALID_MESSAGE);
    // Trailing slashes are removed so that a base configured with or without one gives the same
    // path, never "//ws/".
    const base = settings.postalCodeServiceBase.replace(/\/+$/, '');
    const response = await fetch(`${base}/ws/${digits}/json/`);
    // The status is handed on instead of being tested here, because readCepAnswer decodes the body
    // first: an HTML error page surfaces as a SyntaxError, not as "not found".
    return readCepAnswer(response.status, await response.text());
  }

  buildLocation(street: string, number: string, district: string): string {
    return buildLocation(street, number, district);
  }

  buildLocationPreview(street: string, district: string): string {
    return buildLocationPreview(street, district);
  }

  formatCep(text: string): string {
    return formatCep(text);
  }

  onlyDigits(text: string): string {
    return onlyDigits(text);
  }

  // ---- draft, interval, text rules, team ----

  async loadDraft(): Promise<PublishDraft | null> {
    const stored = await preferences().getString(DRAFT_KEY);
    const { draft, discard } = parseStoredDraft(stored);
    // An unreadable draft is deleted so that it is not parsed again on each opening. The parser
    // decides this; an empty text gives no draft but is left in place.
    if (discard) await preferences().remove(DRAFT_KEY);
    return draft;
  }

  async saveDraft(draft: PublishDraft): Promise<void> {
    await preferences().setString(DRAFT_KEY, JSON.stringify(draft.toJson()));
  }

  async clearDraft(): Promise<void> {
    await preferences().remove(DRAFT_KEY);
  }

  /**
   * Overwrites the previous moment; only the latest publication from this device counts for the
   * interval.
   */
  async markPublishNow(): Promise<void> {
    await preferences().setInt(LAST_PUBLISH_KEY, Date.now());
  }

  /** Negative when the clock went back since; null when nothing was published from this device. */
  async millisecondsSinceLastPublish(): Promise<number | null> {
    const last = await preferences().getInt(LAST_PUBLISH_KEY);
    // Compared with null explicitly, so a stored 0 would still count as a publication.
    return last === null ? null : Date.now() - last;
  }

  normalizeText(text: string): string {
    return normalizeText(text);
  }

  normalizeInstagram(value: string): string {
    return normalizeInstagram(value, settings.instagramHost);
  }

  /** The longest text each form field keeps. */
  fieldLimits(): ReturnType<typeof publishFieldLimits> {
    return publishFieldLimits(settings.instagramHost);
  }

  instagramHandleForField(value: string): string {
    return instagramHandleForField(value, settings.instagramHost);
  }

  /**
   * Null covers both being signed out and having no team; callers cannot tell the two apart. Any
   * other answer that is not an object is an error, so a changed backend function is not mistaken
   * for "no team".
   */
  async getMyTeam(): Promise<PublishTeamAccess | null> {
    if (!(await this.signedInUser())) return null;
    const answer: unknown = await unwrap(this.db.rpc('get_my_team'));
    if (answer == null) return null;
    if (!isPlainObject(answer)) throw new TypeError('get_my_team answered something that is not an object');
    return PublishTeamAccess.fromMap(answer);
  }

  // ---- image, upload, event rows ----

  private async _compressImage(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      return await reencodeAsJpeg(bytes, EVENT_IMAGE_WIDTH, EVENT_IMAGE_QUALITY);
    } catch (e) {
      // Only a picture that cannot be decoded becomes a sentence for the user; other errors are
      // rethrown as they are so that their cause is not hidden.
      if (e instanceof ImageDecodeError) throw new PublishException('Não foi possível processar a imagem. Tente outra imagem.');
      throw e;
    }
  }

  async uploadEventImage(image: PickedPublishImage, title: string): Promise<string> {
    // Re-encoding comes first, so an unusable picture fails before anything is stored. It also
    // makes the fixed image/jpeg type below true whatever format was picked.
    const jpeg = await this._compressImage(image.bytes);
    const name = eventImageObjectName(title, Date.now());
    const bucket = this.db.storage.from(EVENT_IMAGE_BUCKET);
    // With upsert off, a name already taken makes the upload fail instead of replacing another
    // event's picture. The cache time is in seconds, so one hour.
    await unwrap(bucket.upload(name, jpeg, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false }));
    // The address is put together locally, without a request, and opens only if the bucket is
    // public. It is the text an event row can keep as its image.
    return bucket.getPublicUrl(name).data.publicUrl;
  }

  /**
   * Optional texts are stored as null when empty, so the table has one form of "no value".
   * Description and team id are trimmed first, so "  " also becomes null; the Instagram value is
   * only tested for being empty and otherwise kept as given. Plan, reference, amount and status
   * are written as passed, so the caller must supply a consistent set.
   */
  async insertEvent(v: NewEventValues): Promise<EventRow> {
    const description = v.description == null || v.description.trim() === '' ? null : v.description.trim();
    const instagram = v.instagram == null || v.instagram === '' ? null : v.instagram;
    const teamId = v.teamId == null || v.teamId.trim() === '' ? null : v.teamId.trim();
    const row = {
      team: v.team.trim(),
      team_id: teamId,
      title: v.title.trim(),
      city: v.city.trim(),
      location: v.location.trim(),
      date: v.date,
      instagram,
      description,
      image: v.image,
      lat: v.lat,
      lng: v.lng,
      user_id: v.userId,
      plan_type: v.planType,
      payment_reference: v.paymentReference,
      payment_amount: v.paymentAmount,
      payment_status: v.paymentStatus,
    };
    // The select makes the insert return the stored row, including values the database filled in,
    // such as its id.
    const stored = await unwrap(this.db.from('events').insert([row]).select().single());
    return isPlainObject(stored) ? stored : {};
  }

  async loadEventsByDate(date: string): Promise<EventRow[]> {
    const rows = await unwrap(this.db.from('events').select('id,title,city').eq('date', date));
    return rows ?? [];
  }

  /**
   * Matches the stored text exactly, so the link must be normalized the same way as when the event
   * was inserted. No match gives 0.
   */
  async countEventsForInstagramOnDate(date: string, link: string): Promise<number> {
    const rows = await unwrap(this.db.from('events').select('id').eq('instagram', link).eq('date', date));
    return (rows ?? []).length;
  }

  // ---- PIX ----

  buildPixPayload(reference: string, amount: number): string {
    // The receiver comes from the settings and only reference and amount vary. Amount 39.9 is
    // written as 39.90, and EVT-1 appears in the code as EVT1, since the label drops the hyphen.
    return pixPayload(reference, amount, settings.pixReceiverKey, settings.pixReceiverName);
  }

  // ---- highlight payments ----

  async findAwaitingPayment(plan: string, userId: string): Promise<EventRow | null> {
    // One user can have several events waiting on the same plan, and maybeSingle fails on more
    // than one row; the limit prevents that. No order is given, so which of them comes back is not
    // defined.
    const row = await unwrap(
      this.db
        .from('events')
        .select('id,payment_reference,plan_type,payment_amount')
        .eq('user_id', userId)
        .eq('payment_status', 'awaiting_payment')
        .eq('plan_type', plan)
        .limit(1)
        .maybeSingle(),
    );
    return row ?? null;
  }

  /**
   * Unlike the search by plan, this one takes the owner from the session, so another user's event
   * gives null just like an event that is not waiting.
   */
  async findAwaitingPaymentForEvent(eventId: string): Promise<EventRow | null> {
    const user = await this.signedInUser();
    if (!user) return null;
    const row = await unwrap(
      this.db
        .from('events')
        .select('id,payment_reference,plan_type,payment_amount,payment_status')
        .eq('id', eventId)
        .eq('user_id', user.id)
        .eq('payment_status', 'awaiting_payment')
        .maybeSingle(),
    );
    return row ?? null;
  }

  /**
   * Moves a free event to a paid plan in two stages: the arguments are checked without touching
   * the table, then the stored row is read and checked before the update. Each refusal throws its
   * own sentence and leaves the row unchanged. The payment is not confirmed here; the event ends
   * up as awaiting_payment.
   */
  async upgradeFreeEventToAwaitingPayment(eventId: string, reference: string, plan: string, amount: number): Promise<EventRow> {
    const user = await this.signedInUser();
    if (!user) throw new PublishException('Faça login para continuar.');
    const planKey = plan.trim();
    // Accepts just 7, 15 and 30, after trimming. "free" is a valid publishing plan but not a
    // highlight, so it is refused.
    if (!isHighlightPlanKey(planKey)) throw new PublishException('Plano de destaque inválido.');
    const ref = reference.trim();
    if (ref === '') throw new PublishException('Referência de pagamento inválida.');
    // Written as a negated comparison so that NaN is refused too; amount <= 0 would let it
    // through.
    if (!(amount > 0)) throw new PublishException('Valor de pagamento inválido.');

    const row = await unwrap(this.db.from('events').select('id,user_id,plan_type,payment_status,date,title').eq('id', eventId).maybeSingle());
    if (!row) throw new PublishException('Evento não encontrado.');
    // Ids are compared as text, and a row without an owner belongs to nobody, so it is refused as
    // well.
    if (row.user_id == null || String(row.user_id) !== user.id) throw new PublishException('Você não pode alterar este evento.');
    if (lowerTrim(row.plan_type) !== 'free') throw new PublishException('Só é possível usar este fluxo em eventos gratuitos.');
    // Only these two states block the upgrade; a free event that is pending, for instance, goes on
    // to the date check.
    const status = lowerTrim(row.payment_status);
    if (status === 'awaiting_payment') throw new PublishException('Este evento já está aguardando confirmação de pagamento.');
    if (status === 'rejected') throw new PublishException('Este evento foi rejeitado e não pode ser destacado.');
    const day = row.date == null ? null : readEventDay(String(row.date));
    // An event taking place today can still be highlighted. A null date, or one from which no day
    // could be read, skips this check.
    if (day && isBeforeToday(day)) throw new PublishException('Este evento não pode mais ser destacado.');

    // Plan, reference, amount and status change in a single update, so the row never shows a new
    // plan with an old reference. The owner is part of the filter again, and single() reports an
    // error if no row matched.
    const updated = await unwrap(
      this.db
        .from('events')
        .update({ plan_type: planKey, payment_reference: ref, payment_amount: amount, payment_status: 'awaiting_payment' })
        .eq('id', eventId)
        .eq('user_id', user.id)
        .select(UPGRADED_COLUMNS)
        .single(),
    );
    return isPlainObject(updated) ? updated : {};
  }

  async findAwaitingHighlightRenewal(eventId: string): Promise<EventRow | null> {
    // Signed out nothing can match; asking anyway would send an empty id that
    // the backend refuses as an invalid uuid instead of answering no row.
    const user = await this.signedInUser();
    if (!user) return null;
    // The renewal has its own plan, reference, amount and status columns, separate from those of
    // the original payment. The renewal flow compares the plan with the one picked and, if equal,
    // reuses the stored reference.
    const row = await unwrap(
      this.db
        .from('events')
        .select('id,title,renewal_plan_type,renewal_payment_reference,renewal_payment_amount,renewal_payment_status')
        .eq('id', eventId)
        .eq('user_id', user.id)
        .eq('renewal_payment_status', 'awaiting_payment')
        .limit(1)
        .maybeSingle(),
    );
    return row ?? null;
  }

  /**
   * Registers the renewal through a database function. The renewal flow awaits it before showing
   * the payment dialog, so a failure here means the user is never shown a code whose reference was
   * not recorded.
   */
  async prepareHighlightRenewal(eventId: string, reference: string, plan: string, amount: number): Promise<LooseMap> {
    const answer: unknown = await unwrap(
      this.db.rpc('prepare_event_highlight_renewal', {
        p_event_id: eventId,
        p_plan_type: plan,
        p_payment_reference: reference,
        p_payment_amount: amount,
      }),
    );
    // Null is refused here too, unlike in getMyTeam, where it is a normal answer.
    if (!isPlainObject(answer)) throw new TypeError('prepare_event_highlight_renewal answered something that is not an object');
    return answer;
  }
}
