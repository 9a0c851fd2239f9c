/*
 * Turns the loaded profile data into three tappable counters and drives what follows a tap. One
 * table keyed by activity kind supplies the texts, the count, the cached list and the fallback
 * read, so the cards and the sheet share one path for the three kinds. A tap checks the login,
 * takes the cached events or reads them anew, and opens a sheet that keeps its own copy of the
 * list. From a row, control goes either to the event page or to the highlight purchase, whose
 * result replaces that row in the sheet. The screen can go away during any wait, so
 * `api.isShown()` is asked again before the next dialog, sheet or page opens.
 */
import { useState, type ReactNode } from 'react';
import { Bookmark, CalendarDays, Heart, Star, ThumbsUp } from 'lucide-react';
import { errorText } from '../../core/backend/errors';
import type { EventRow } from '../../core/event_row';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { AppLoader } from '../../widgets/app_loader';
import { localIsoTimestamp } from '../../widgets/profile_notifications_controller';
import { showAppMessagePopup, showAppPopup } from '../../widgets/app_popup';
import { highlightPrice, newPaymentReference } from '../../events/highlight_prices';
import { PublishPaymentDecision, PublishPlanFlow } from '../../events/publish_plan_flow';
import { IconTile, ProfileSection } from './profile_parts';
import { eventDateLabel, eventPlaceLabel, publishedTrail } from './profile_texts';
import { ProfileEventSummary, type ProfileData } from './profile_readers';
import { BottomSheetFrame, SheetEmptyState, openProfileSheet } from './profile_sheet';
import type { ProfileScreenApi } from './profile_screen_api';
import { textOf } from '../../core/values';

// "Minha atividade": the three counters, the sheets listing the events behind
// them, and the highlight purchase for the user's own free events.

export type ActivityKind = 'like' | 'published' | 'save';

/**
 * `count` and `events` read data already in memory, while `load` goes to the backend.
 */
type KindInfo = {
  label: string;
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Comes from a count query of its own, not from the list's length. The lists are cut at 30, so
   * 45 liked events show 45 on the card and at most 30 rows in the sheet.
   */
  count: (d: ProfileData) => number;
  events: (d: ProfileData) => readonly ProfileEventSummary[];
  /**
   * The entries pass no user id, so the controller takes the user from the current session.
   */
  load: (api: ProfileScreenApi) => Promise<ProfileEventSummary[]>;
};

const KINDS: Record<ActivityKind, KindInfo> = {
  like: {
    label: 'Eventos curtidos',
    title: 'Eventos que gostei',
    subtitle: 'Eventos em que você deixou gostei.',
    icon: <ThumbsUp size={19} />,
    count: (d) => d.likedCount,
    events: (d) => d.likedEvents,
    load: (api) => api.controller.loadLikedEvents(),
  },
  published: {
    label: 'Eventos criados',
    title: 'Eventos Criados',
    subtitle: 'Últimos eventos publicados.',
    icon: <CalendarDays size={19} />,
    count: (d) => d.publishedCount,
    events: (d) => d.createdEvents,
    load: (api) => api.controller.loadCreatedEvents(),
  },
  save: {
    label: 'Eventos salvos',
    title: 'Eventos salvos',
    subtitle: 'Eventos que você marcou para ver depois.',
    icon: <Bookmark size={19} />,
    count: (d) => d.savedCount,
    events: (d) => d.savedEvents,
    load: (api) => api.controller.loadSavedEvents(),
  },
};

/**
 * Sets the left-to-right order of the cards; a kind left out here would get no card even with an
 * entry in `KINDS`.
 */
const ORDER: ActivityKind[] = ['like', 'published', 'save'];

export function ActivitySection({ data, api }: { data: ProfileData; api: ProfileScreenApi }) {
  return (
    <ProfileSection title="Minha atividade">
      <div className="profile-card-row">
        {ORDER.map((kind) => (
          <ActivityCountCard
            key={kind}
            icon={KINDS[kind].icon}
            label={KINDS[kind].label}
            value={String(KINDS[kind].count(data))}
            onTap={() => void openEventsSheet(api, kind)}
          />
        ))}
      </div>
    </ProfileSection>
  );
}

function ActivityCountCard({ icon, label, value, onTap }: { icon: ReactNode; label: string; value: string; onTap: () => void }) {
  return (
    // The label comes first in reading order (a screen reader says "Eventos criados: 3", as
    // the name does); the stylesheet draws it under the count.
    <button type="button" className="profile-count-card" aria-label={`${label}: ${value}`} onClick={onTap}>
      <span className="profile-count-card__label">{label}</span>{' '}
      <span className="profile-count-card__top">
        <IconTile icon={icon} />
        <span className="profile-count-card__value">{value}</span>
      </span>
    </button>
  );
}

/** A waiting dialog that cannot be dismissed by a tap outside; answers its closer. */
export function showLoaderDialog(): () => void {
  // Starts as a function that does nothing, so the returned closer can be called even if the popup
  // has not yet run its builder.
  let closer: () => void = () => {};
  void showAppPopup<void>(
    (close) => {
      closer = () => close();
      return (
        <div className="profile-loader-dialog">
          <AppLoader size={73} color="#27A8FF" />
        </div>
      );
    },
    { barrierDismissible: false, label: 'Carregando' },
  );
  // Wraps the variable instead of returning its value: the builder replaces `closer`, and
  // returning it directly could hand out the initial empty function.
  return () => closer();
}

async function openEventsSheet(api: ProfileScreenApi, kind: ActivityKind): Promise<void> {
  if (!(await api.ensureLoggedUser()) || !api.isShown()) return;
  const info = KINDS[kind];
  // Copied into a new array, so the sheet's list is separate from the profile data's.
  let events = [...info.events(api.data())];
  // An empty cached list may only mean that an earlier read failed, since the liked and saved
  // reads answer an empty list on failure. It is therefore read once more; if it is still empty,
  // the sheet opens with its empty text.
  if (events.length === 0) {
    const closeLoader = showLoaderDialog();
    try {
      events = await info.load(api);
    } catch {
      // A failed read ends the tap without a sheet or a message; the `finally` below still runs
      // and takes the loader away.
      return;
    } finally {
      closeLoader();
    }
    if (!api.isShown()) return;
  }
  await openProfileSheet<void>(
    (close) => <ProfileEventsSheet kind={kind} title={info.title} subtitle={info.subtitle} events={events} api={api} close={close} />,
    { label: info.title },
  );
}

type SheetProps = {
  kind: ActivityKind;
  title: string;
  subtitle: string;
  events: readonly ProfileEventSummary[];
  api: ProfileScreenApi;
  close: () => void;
};

function ProfileEventsSheet({ kind, title, subtitle, events: initial, api, close }: SheetProps) {
  // `initial` only seeds the state. A profile reload while the sheet is open does not reach these
  // rows, which is why a purchase has to patch its own row.
  const [events, setEvents] = useState<readonly ProfileEventSummary[]>(initial);
  const shown = useShownRef();

  const handleHighlightTap = async (event: ProfileEventSummary) => {
    const updated = await highlightEvent(api, event);
    // Null stands for a purchase that was cancelled, failed or outlived the screen, and the row
    // then stays as it was.
    if (!updated || !shown.current) return;
    // Matched by id and replaced in place, so the row keeps its position.
    setEvents((list) => list.map((e) => (e.id === updated.id ? updated : e)));
  };

  return (
    <BottomSheetFrame title={title} subtitle={subtitle} onClose={close}>
      {events.length === 0 ? (
        <SheetEmptyState text="Nada por aqui ainda." />
      ) : (
        <ul className="profile-list" aria-label={title}>
          {events.map((event, i) => (
            <li key={event.id || `event-${i}`}>
              <EventRowCard
                kind={kind}
                event={event}
                onOpen={() => {
                  // The sheet closes before the event is read, so the page does not open
                  // underneath it.
                  close();
                  void openProfileEvent(api, event);
                }}
                onHighlight={() => void handleHighlightTap(event)}
              />
            </li>
          ))}
        </ul>
      )}
    </BottomSheetFrame>
  );
}

function EventRowCard({ kind, event, onOpen, onHighlight }: { kind: ActivityKind; event: ProfileEventSummary; onOpen: () => void; onHighlight: () => void }) {
  // Only premium events become a button; the others show the same body in a plain element that
  // cannot be pressed.
  const opens = event.isPremiumPlan;
  const body = (
    <>
      <span className="profile-event-row__thumb">{event.image !== '' ? <img src={event.image} alt="" loading="lazy" /> : null}</span>
      <span className="profile-event-row__texts">
        <span className="profile-event-row__title">{event.title}</span>
        <span className="profile-event-row__line">{eventPlaceLabel(event)}</span>
        <span className="profile-event-row__line">{eventDateLabel(event)}</span>
      </span>
    </>
  );
  return (
    <div className="profile-event-row" data-testid="profile-event-row" data-opens={opens ? 'true' : undefined}>
      {opens ? (
        // Named by what it shows: the title, the place and the day.
        <button type="button" className="profile-event-row__main" onClick={onOpen}>
          {body}
        </button>
      ) : (
        <div className="profile-event-row__main">{body}</div>
      )}
      <ActivityEventTrail kind={kind} event={event} showHighlightButton={kind === 'published' && event.isFreePlan} onHighlight={onHighlight} />
    </div>
  );
}

function ActivityEventTrail({ kind, event, showHighlightButton, onHighlight }: { kind: ActivityKind; event: ProfileEventSummary; showHighlightButton: boolean; onHighlight: () => void }) {
  if (kind === 'like') return <span className="profile-trail-tile" aria-hidden><Heart size={16} /></span>;
  if (kind === 'save') return <span className="profile-trail-tile" aria-hidden><Bookmark size={16} /></span>;
  // Checked ahead of the highlight button: a free event that is rejected or awaiting approval
  // shows its pill and offers no purchase.
  const trail = publishedTrail(event);
  if (trail === 'rejected') return <span className="profile-pill" data-tone="muted">Rejeitado</span>;
  if (trail === 'awaiting') return <span className="profile-pill" data-tone="accent">Aguardando aprovação</span>;
  if (showHighlightButton) {
    return (
      <button type="button" className="profile-highlight-button" onClick={onHighlight}>
        Destacar
      </button>
    );
  }
  // Reached by published events that are neither rejected, awaiting nor on the free plan.
  return (
    <span className="profile-trail-tile" data-tone="accent" role="img" aria-label="Em destaque">
      <Star size={16} aria-hidden />
    </span>
  );
}

/** Opens the event page with the event's whole row, read again (the summary's values when it is gone). */
async function openProfileEvent(api: ProfileScreenApi, event: ProfileEventSummary): Promise<void> {
  // Answers null on any failure as well as for a missing row, so opening the page falls back to
  // the summary in both cases.
  const row = await api.controller.loadEventDetail(event.id);
  if (!api.isShown()) return;
  api.openEventPage(row ?? summaryRow(event));
}

/** The row an event page gets when the event's own row could not be read. */
export function summaryRow(event: ProfileEventSummary): EventRow {
  // The summary has a single team name, which fills both `team` and `team_name`.
  return {
    id: event.id,
    title: event.title,
    city: event.city,
    location: event.location,
    date: event.date ? localIsoTimestamp(event.date) : null,
    image: event.image,
    payment_status: event.paymentStatus,
    team: event.teamName,
    team_name: event.teamName,
  };
}

/**
 * The highlight purchase of a free event: plan, PIX payment, then the event is
 * written as awaiting payment. A payment already waiting for this event is
 * shown again and nothing is written. Answers the updated summary, or null.
 */
async function highlightEvent(api: ProfileScreenApi, event: ProfileEventSummary): Promise<ProfileEventSummary | null> {
  if (!(await api.ensureLoggedUser()) || !api.isShown()) return null;
  try {
    const plan = await PublishPlanFlow.showPlanPicker(false, { isRenewal: true });
    // Closing the picker or choosing the free plan stops here, before anything is looked up or
    // written.
    if (!api.isShown() || !plan || plan === 'free') return null;
    // Looked up before the payment dialog, because a waiting payment decides the reference, plan
    // and amount shown there.
    const waiting = await api.publishController.findAwaitingPaymentForEvent(event.id);
    if (!api.isShown()) return null;
    const pendingPlan = waiting && waiting.plan_type !== undefined && waiting.plan_type !== null ? textOf(waiting.plan_type).trim() : '';
    const storedReference = waiting ? textOf(waiting.payment_reference) : '';
    // Trimming only tests for blankness; a stored reference is passed on untrimmed, and a new one
    // is made only when none is stored.
    const reference = storedReference.trim() !== '' ? storedReference : newPaymentReference();
    // A waiting payment with a numeric amount of 25 shows 25 whatever plan was just picked;
    // without a numeric amount the picked plan's price is used.
    const amount = waiting && typeof waiting.payment_amount === 'number' ? waiting.payment_amount : highlightPrice(plan);
    const decision = await PublishPlanFlow.showPaymentDialog(reference, pendingPlan !== '' ? pendingPlan : plan, amount);
    // Anything but `paid` leaves the event untouched, as the write comes only after this point.
    if (!api.isShown() || decision !== PublishPaymentDecision.paid) return null;
    let updated: ProfileEventSummary;
    if (!waiting) {
      updated = ProfileEventSummary.fromMap(await api.publishController.upgradeFreeEventToAwaitingPayment(event.id, reference, plan, amount));
    } else {
      // The waiting payment is already stored, so only the summary in memory changes, taking the
      // waiting plan or, when that is blank, keeping the event's own.
      updated = event.copyWith(pendingPlan !== '' ? pendingPlan : event.planType);
    }
    if (!api.isShown()) return null;
    // Refreshes the profile behind the open sheet, without its loader, so the cards and cached
    // lists follow the purchase.
    await api.loadProfile({ showLoader: false });
    if (!api.isShown()) return null;
    // Awaited, so the sheet's row changes only once this dialog is closed.
    await PublishPlanFlow.showAwaitingReviewDialog(`Pagamento enviado!\n\nEstamos verificando o PIX do destaque de "${event.title}".`);
    return updated;
  } catch (e) {
    // A throw from any step of the purchase ends here; the message appears only while the screen
    // is still shown.
    if (api.isShown()) await showAppMessagePopup(errorText(e), { title: 'Destaque' });
    return null;
  }
}
