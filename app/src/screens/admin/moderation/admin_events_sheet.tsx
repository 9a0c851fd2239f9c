/*
 * Draws the event moderation sheet and carries its decisions to the panel's controller. The queue
 * is a watched copy made at opening, so a decided event leaves the open sheet at once, while the
 * catalogue is a plain array that stays as loaded. Reviews and deletions ask first, call the
 * controller, and change the shared lists only after it succeeds. Since the panel can go away
 * during any of those waits, `panel.isShown()` is checked again after them. The id under review
 * belongs to the panel and locks the matching queue card.
 */
import { Trash2 } from 'lucide-react';
import { AdminReviewDecision, type AdminApprovalEvent } from '../admin_controller';
import {
  ADMIN_ACCENT,
  ADMIN_GOLD,
  ADMIN_GREEN,
  ADMIN_RED,
  approvalStatusAccent,
  approvalStatusLabel,
  formatAmount,
  formatDate,
  planLabel,
  planVisualStyle,
  reviewConfirmation,
} from './admin_moderation_texts';
import type { AdminPanel } from '../admin_panel';
import {
  AdminEventImage,
  AdminInfoChip,
  AdminPWAEmptyText,
  AdminProgressRing,
  AdminSectionSheet,
  confirmAdminAction,
  showAdminError,
} from '../kit/admin_sheet_host';
import { useWatched, Watched } from '../kit/admin_watched';
import { pushEventDetailScreen } from '../../../core/shell_routes';
import './admin_events_sheet.css';

// The "Eventos" section: the approval queue on top, where each pending event
// is approved (or its PIX confirmed), rejected or deleted, and below it the 50
// newest events, where events are deleted and highlighted ones opened.


/**
 * Loads the catalogue, then opens the sheet over a copy of the panel's queue.
 * A failed load shows nothing: the failure leaves the opener, which clears
 * the card's busy flag.
 */
export async function openEventsSection(panel: AdminPanel): Promise<void> {
  // Copied before the load below is awaited, so the sheet starts from the queue as it stood at the
  // tap.
  const queue = new Watched<readonly AdminApprovalEvent[]>([...panel.pendingEvents.value]);
  const catalogue = await panel.controller.loadAllEvents();
  if (!panel.isShown()) return;
  // Waits until the sheet is closed, so a caller awaiting this function resumes then and not when
  // the sheet appears.
  await panel.openSheet((close) => <EventsSheet panel={panel} queue={queue} catalogue={catalogue} onClose={() => close()} />, { label: 'Eventos' });
}

function EventsSheet({
  panel,
  queue,
  catalogue,
  onClose,
}: {
  panel: AdminPanel;
  queue: Watched<readonly AdminApprovalEvent[]>;
  catalogue: readonly AdminApprovalEvent[];
  onClose: () => void;
}) {
  const items = useWatched(queue);
  const reviewing = useWatched(panel.reviewingEvent);
  // Leaves the sheet's queue and the panel's (the "Eventos" badge drops); nothing is reloaded.
  const removeFromQueue = (id: string) => {
    // Reads `queue.value` at call time, not the rendered `items`, so two removals that finish one
    // after the other both count: from a, b, c, removing b and then a leaves c. `filter` returns a
    // new array, which `Watched.set` needs to see a change; editing the array in place would
    // redraw nothing.
    queue.set(queue.value.filter((e) => e.id !== id));
    // Filters the panel's own current list instead of copying the sheet's over it, so entries the
    // panel gained since the sheet opened are kept.
    panel.pendingEvents.set(panel.pendingEvents.value.filter((e) => e.id !== id));
  };
  // Keys join id and position because an entry read without an id gets an empty one, and two of
  // those would clash. After a removal the cards further down change key and mount afresh.
  return (
    <AdminSectionSheet title="Eventos" subtitle="Fila de aprovação no topo e catálogo completo abaixo." onClose={onClose}>
      <h3 className="admin-events__heading">Aprovações</h3>
      <div className="admin-events__list" data-testid="admin-approval-queue">
        {items.length === 0 ? (
          <AdminPWAEmptyText text="Nenhum evento nesta fila no momento." />
        ) : (
          items.map((event, i) => (
            <QueueCard key={`${event.id}:${i}`} panel={panel} event={event} reviewing={reviewing === event.id} onRemoved={removeFromQueue} />
          ))
        )}
      </div>
      <h3 className="admin-events__heading admin-events__heading--catalogue">Todos os eventos</h3>
      <div className="admin-events__list" data-testid="admin-event-catalogue">
        {catalogue.length === 0 ? (
          <AdminPWAEmptyText text="Nenhum evento cadastrado." />
        ) : (
          catalogue.map((event, i) => <CatalogueCard key={`${event.id}:${i}`} panel={panel} event={event} />)
        )}
      </div>
    </AdminSectionSheet>
  );
}

// ---------------------------------------------------------------- queue

function joinPresent(parts: string[], separator: string): string {
  // Blank parts are dropped before joining, so no separator is left dangling: a team "Time A" with
  // an empty city gives "Time A". When all parts are blank the result is an empty string, which
  // both cards replace with a text of their own.
  return parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(separator);
}

function QueueCard({ panel, event, reviewing, onRemoved }: { panel: AdminPanel; event: AdminApprovalEvent; reviewing: boolean; onRemoved: (id: string) => void }) {
  const plan = planVisualStyle(event.planType);
  const place = joinPresent([event.team, event.city], ' · ');
  const review = (decision: AdminReviewDecision) => void confirmReview(panel, event, decision, onRemoved);
  // Deleting from the queue ends in the same local removal as a review, unlike the catalogue's
  // delete, which reloads the panel.
  const remove = () => void confirmDeleteAdminEvent(panel, event, () => onRemoved(event.id));
  return (
    <article className="admin-item-card admin-queue-card" aria-label={event.title} data-testid="admin-queue-card">
      <div className="admin-queue-card__top">
        <AdminEventImage src={event.image} size={78} radius={16} />
        <div className="admin-queue-card__text">
          <h4 className="admin-card-title">{event.title}</h4>
          <p className="admin-card-line">{place === '' ? 'Sem equipe' : place}</p>
          <div className="admin-chips">
            <AdminInfoChip text={formatDate(event.date)} tinted color={ADMIN_ACCENT} />
            <AdminInfoChip text={planLabel(event.planType)} tinted color={plan.color} />
            <AdminInfoChip text={approvalStatusLabel(event.paymentStatus)} tinted color={approvalStatusAccent(event.paymentStatus)} />
          </div>
        </div>
      </div>
      {event.isAwaitingPayment ? (
        <div className="admin-payment-box" data-testid="admin-payment-box">
          <span className="admin-payment-box__reference">{event.paymentReference === '' ? 'Sem referência' : event.paymentReference}</span>
          <span className="admin-payment-box__amount">{formatAmount(event.paymentAmount)}</span>
        </div>
      ) : null}
      <div className="admin-queue-card__actions">
        <button type="button" className="admin-queue-button admin-queue-button--approve" disabled={reviewing} onClick={() => review(AdminReviewDecision.approve)} style={{ background: ADMIN_GREEN }}>
          {event.isAwaitingPayment ? 'Confirmar PIX' : 'Aprovar'}
        </button>
        <button type="button" className="admin-queue-button" disabled={reviewing} onClick={() => review(AdminReviewDecision.reject)} style={{ color: ADMIN_GOLD, borderColor: ADMIN_GOLD }}>
          Reprovar
        </button>
        <button type="button" className="admin-queue-button admin-queue-button--narrow" disabled={reviewing} onClick={remove} style={{ color: ADMIN_RED, borderColor: ADMIN_RED }}>
          {reviewing ? <AdminProgressRing color={ADMIN_RED} label="Analisando evento" /> : 'Deletar'}
        </button>
      </div>
    </article>
  );
}

async function confirmReview(panel: AdminPanel, event: AdminApprovalEvent, decision: AdminReviewDecision, onRemoved: (id: string) => void): Promise<void> {
  // Asked before the card is marked as under review, so cancelling leaves nothing to undo.
  if (!(await confirmAdminAction(reviewConfirmation(event, decision)))) return;
  if (!panel.isShown()) return;
  panel.reviewingEvent.set(event.id);
  try {
    // "Confirmar PIX" and "Aprovar" both send approve: the resulting status is the server's.
    await panel.controller.reviewEvent(decision, event.id);
    if (panel.isShown()) onRemoved(event.id);
  } catch (e) {
    // The pop-up is not awaited, so `finally` runs at once and the card's buttons work again while
    // the error is still on screen.
    if (panel.isShown()) void showAdminError(e);
  } finally {
    // Runs after the removal above, so on success the card is already out of the queue when the
    // lock is lifted.
    if (panel.isShown()) panel.reviewingEvent.set(null);
  }
}

/**
 * Shared by both lists; `onDeleted` is what differs. It runs only after the server call succeeded
 * and while the panel is still shown.
 */
async function confirmDeleteAdminEvent(panel: AdminPanel, event: AdminApprovalEvent, onDeleted: () => void | Promise<void>): Promise<void> {
  const confirmed = await confirmAdminAction({
    title: 'Excluir evento?',
    message: `Deseja excluir "${event.title}"? Esta ação não pode ser desfeita.`,
    confirmLabel: 'Excluir',
  });
  if (!confirmed || !panel.isShown()) return;
  try {
    await panel.controller.deleteEvent(event.id);
  } catch (e) {
    if (panel.isShown()) void showAdminError(e);
    // Leaves before `onDeleted`, so after a failed deletion the event stays listed.
    return;
  }
  // Kept outside the `try`, so an error while refreshing is not presented as a failed deletion.
  if (panel.isShown()) await onDeleted();
}

// ---------------------------------------------------------------- catalogue

function CatalogueCard({ panel, event }: { panel: AdminPanel; event: AdminApprovalEvent }) {
  // Decides whether the card opens at all: without it the main area gets no role, tab stop or
  // handlers, and only the delete button reacts.
  const premium = event.isPremium;
  // A blank date is passed on as an empty string instead of being formatted, so `joinPresent`
  // drops it and the city stands alone.
  const line = joinPresent([event.city, event.date.trim() === '' ? '' : formatDate(event.date)], ' • ');
  const open = async () => {
    // The detail page needs the event's own row, so it is fetched by id at the tap; when none
    // comes back, nothing opens.
    const row = await panel.controller.loadEventDetail(event.id);
    if (row && panel.isShown()) pushEventDetailScreen(panel.stack, row);
  };
  // The panel's badges reload; the open sheet keeps its lists until the section is opened again.
  const remove = () => void confirmDeleteAdminEvent(panel, event, () => panel.reload());
  // The delete button is a sibling of the tappable area, not a child, so a click on it does not
  // bubble into `open`.
  return (
    <article className="admin-catalogue-card" data-premium={premium ? 'true' : undefined} data-testid="admin-catalogue-card" aria-label={event.title}>
      <div
        className="admin-catalogue-card__main"
        role={premium ? 'button' : undefined}
        tabIndex={premium ? 0 : undefined}
        onClick={premium ? () => void open() : undefined}
        onKeyDown={
          premium
            ? (e) => {
                // A `div` with the button role gets no click from the keyboard, so Enter and Space
                // are handled here.
                if (e.key === 'Enter' || e.key === ' ') void open();
              }
            : undefined
        }
      >
        <AdminEventImage src={event.image} size={42} radius={12} />
        <div className="admin-catalogue-card__text">
          <h4 className="admin-card-title">{event.title}</h4>
          <p className="admin-card-line">{line === '' ? 'Local não informado' : line}</p>
        </div>
      </div>
      <button type="button" className="admin-catalogue-card__delete" aria-label={`Excluir ${event.title}`} onClick={remove}>
        <Trash2 size={17} color={ADMIN_RED} strokeWidth={2} aria-hidden />
      </button>
    </article>
  );
}
