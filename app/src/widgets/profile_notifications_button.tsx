/*
 * Draws the notices bell and runs its whole flow: load the unread notices, show them in a
 * pop-over, mark them read and open what a tapped one points to. The bell owns the list, in state
 * for drawing and in a ref for asynchronous code. A tap refreshes the list, hands it to the
 * pop-over and waits for the notice chosen there; that notice is marked read before its
 * destination opens. The pop-over works on its own copy and calls back into the bell for each
 * marking, so both lists shrink only after the backend call has succeeded.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type HTMLAttributes, type Ref } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { Bell, BellOff, ThumbsUp, Trash2, X } from 'lucide-react';
import { pushEventDetailScreen } from '../core/shell_routes';
import { errorText } from '../core/backend/errors';
import { escapeClosesFocusedLayer, useRadixLayerFocus } from '../core/ui/modal_focus';
import { showSnackBar } from '../core/utils/snack_bar';
import { useShownRef } from '../core/utils/use_shown_ref';
import { usePageStack } from '../platform/navigation';
import { AppLoader } from './app_loader';
import { openClosingOverlay, useBackCloses } from '../core/ui/overlay';
import {
  EVENT_PAGE_KINDS,
  ProfileNotificationsController,
  isActionableNotice,
  isExpiringNotice,
  isPositiveNotice,
  noticeCardTexts,
  noticeId,
  noticeKind,
  noticeTarget,
  unreadBadgeText,
  unreadCount,
  type Notice,
} from './profile_notifications_controller';
import './profile_notifications_button.css';


const SHAKE_EVERY_MS = 15_000;
const SHAKE_MS = 520;
const POPOVER_OUT_MS = 160;

type Props = {
  /** The signed-in user's id; null when nobody is signed in. */
  userId: string | null;
  /**
   * A load needs this and a user id; the sign-in message on a tap depends on this alone.
   */
  isLoggedIn: boolean;
  /**
   * Renews the highlight of the notice's event (plan, payment, review). The bell
   * sits below the publishing flow, so its owner hands the flow in. Failures
   * reach the bell, which shows them.
   */
  renewHighlight: (eventId: string, title: string, isShown: () => boolean) => Promise<void>;
};

/** The notices bell: unread count, a shake every 15 s while some are unread, and the pop-over list. */
export function ProfileNotificationsButton({ userId, isLoggedIn, renewHighlight }: Props) {
  const controller = useMemo(() => new ProfileNotificationsController(), []);
  const stack = usePageStack();
  const shown = useShownRef();
  const [loading, setLoading] = useState(false);
  const [notices, setNotices] = useState<Notice[]>([]);
  const [open, setOpen] = useState(false);
  // The same fact as `open`, readable at once: a second tap or a shake tick cannot wait for the
  // next render to learn that the pop-over is open.
  const openRef = useRef(false);
  // Mirrors `notices` for code that resumes after an await or runs in a timer, where the state
  // captured by the closure may be out of date. Change the list through storeNotices, or the two
  // drift apart.
  const noticesRef = useRef<Notice[]>([]);
  const bellRef = useRef<HTMLSpanElement>(null);
  // Lets refreshNotices read the user at the moment it runs without depending on the props, so its
  // identity stays stable and the effect below runs only for a real change of user or sign-in.
  const props = useRef({ userId, isLoggedIn });
  props.current = { userId, isLoggedIn };
  const refreshGeneration = useRef(0);

  const storeNotices = useCallback((next: Notice[]) => {
    noticesRef.current = next;
    setNotices(next);
  }, []);

  const refreshNotices = useCallback(async () => {
    // Numbers each refresh. If refresh 1 is still loading when the user changes, refresh 2 raises
    // the counter to 2; the late answer of 1 then finds 1 !== 2 and is dropped, leaving the
    // loading flag to refresh 2. The signed-out path counts too, so a load still under way cannot
    // bring back the previous user's notices.
    const generation = ++refreshGeneration.current;
    const { userId: uid, isLoggedIn: signedIn } = props.current;
    if (!signedIn || !uid) {
      storeNotices([]);
      setLoading(false);
      return;
    }
    // The old list stays in place while loading, so the badge keeps its count and only the bell
    // icon gives way to the loader.
    setLoading(true);
    let next: Notice[] = [];
    try {
      next = await controller.loadUnread(uid);
    } catch {
      // A failed refresh shows nothing: no badge until the next one.
    }
    // A later refresh (another user, a new opening) has the last word.
    if (!shown.current || generation !== refreshGeneration.current) return;
    storeNotices(next);
    setLoading(false);
  }, [controller, shown, storeNotices]);

  useEffect(() => {
    void refreshNotices();
  }, [userId, isLoggedIn, refreshNotices]);

  // The shake loop follows every change of the list and of the loading flag.
  const unread = unreadCount(notices);
  // A change of the unread count or the loading flag restarts the interval, so the first shake
  // comes a full 15 s after the last change. Going from 3 unread to 2, for instance, starts the
  // wait again.
  useEffect(() => {
    if (unread === 0 || loading) return;
    const timer = window.setInterval(() => {
      // Read through refs at each tick, because opening the pop-over does not restart this effect.
      if (!shown.current || openRef.current || unreadCount(noticesRef.current) === 0) return;
      // Five evenly spaced keyframes over 520 ms give four swings of 130 ms, ending at the resting
      // angle.
      bellRef.current?.animate(
        [{ transform: 'rotate(0rad)' }, { transform: 'rotate(-0.12rad)' }, { transform: 'rotate(0.12rad)' }, { transform: 'rotate(-0.12rad)' }, { transform: 'rotate(0rad)' }],
        { duration: SHAKE_MS, easing: 'linear' },
      );
    }, SHAKE_EVERY_MS);
    return () => window.clearInterval(timer);
  }, [unread, loading, shown]);

  const dismissNotice = useCallback(
    async (notice: Notice) => {
      const id = noticeId(notice);
      // Without a numeric id there is no row to mark. This still completes normally, so a tapped
      // notice of this sort goes on to its destination.
      if (id === null) return;
      await controller.markRead(id);
      // Filters the list as it stands after the await, not as it was at the tap, so another
      // dismissal finished meanwhile is not undone.
      if (shown.current) storeNotices(noticesRef.current.filter((n) => noticeId(n) !== id));
    },
    [controller, shown, storeNotices],
  );

  const dismissAllNotices = useCallback(async () => {
    if (noticesRef.current.length === 0) return;
    // Only the listed notices are marked. One that reached the server after the last load stays
    // unread and turns up at the next refresh.
    const ids = noticesRef.current.map(noticeId).filter((id): id is number => id !== null);
    if (ids.length === 0) return;
    await controller.markAllRead(ids);
    if (shown.current) storeNotices([]);
  }, [controller, shown, storeNotices]);

  const openRenewal = useCallback(
    async (notice: Notice) => {
      const { eventId, eventTitle } = noticeTarget(notice);
      // A notice can count as expiring by its kind alone, so the event id may be empty here; then
      // nothing opens.
      if (eventId === '' || !shown.current) return;
      const title = eventTitle !== '' ? eventTitle : 'Seu evento';
      try {
        // Passes the check as a function, so the renewal flow can ask at each of its own steps
        // whether the bell is still on screen.
        await renewHighlight(eventId, title, () => shown.current);
      } catch (e) {
        if (shown.current) showSnackBar(errorText(e));
      }
    },
    [renewHighlight, shown],
  );

  const openNoticeDestination = useCallback(
    async (notice: Notice) => {
      // Must come before the kind test. An `event_paid_approved` notice carrying both an event id
      // and an expiry date counts as expiring, so it leads to the renewal and not to the event
      // page.
      if (isExpiringNotice(notice)) {
        await openRenewal(notice);
        return;
      }
      if (!EVENT_PAGE_KINDS.has(noticeKind(notice))) return;
      const { eventId } = noticeTarget(notice);
      if (eventId === '' || !shown.current) return;
      try {
        const row = await controller.loadEvent(eventId);
        // No row means the event could not be found, and the tap ends quietly. The second check
        // covers a bell that left the screen during the read.
        if (!row || !shown.current) return;
        pushEventDetailScreen(stack, row);
      } catch (e) {
        if (shown.current) showSnackBar(errorText(e));
      }
    },
    [controller, openRenewal, shown, stack],
  );

  const openNotifications = useCallback(async () => {
    if (openRef.current) return;
    if (!props.current.isLoggedIn) {
      showSnackBar('Entre para ver suas notificações.', { durationMs: 4000 });
      return;
    }
    // Set before the first await, so a quick second tap returns at the guard above instead of
    // opening another pop-over.
    openRef.current = true;
    setOpen(true);
    try {
      await refreshNotices();
      if (!shown.current) return;
      // Uses the ref because the refresh has just replaced the list, while this closure belongs to
      // an earlier render. After a failed load the list is empty and the pop-over says so.
      const answered = await showNotificationsPopover(noticesRef.current, { dismiss: dismissNotice, dismissAll: dismissAllNotices });
      if (!answered || !shown.current) return;
      // Marked read first: when that fails, the destination does not open.
      await dismissNotice(answered);
      if (shown.current) await openNoticeDestination(answered);
    } finally {
      // Reached on every way out, including a failed marking. Since the destination is awaited
      // too, the bell neither shakes nor reopens until a renewal has finished.
      openRef.current = false;
      if (shown.current) setOpen(false);
    }
  }, [dismissAllNotices, dismissNotice, openNoticeDestination, refreshNotices, shown]);

  return (
    <button
      type="button"
      className="notifications-bell"
      aria-label={unread > 0 ? `Notificações, ${unread} não lidas` : 'Notificações'}
      aria-expanded={open}
      data-testid="notifications-bell"
      onClick={() => {
        // Failures of marking read are not reported: the notices stay listed.
        void openNotifications().catch(() => undefined);
      }}
    >
      <span ref={bellRef} className="notifications-bell__circle">
        {loading ? (
          <span className="notifications-bell__loader">
            <AppLoader size={20} color="#FFFFFF" compact />
          </span>
        ) : (
          <Bell size={19} color="#FFFFFF" aria-hidden />
        )}
      </span>
      {unread > 0 ? (
        <span className="notifications-bell__badge" data-testid="notifications-badge">
          {unreadBadgeText(unread)}
        </span>
      ) : null}
    </button>
  );
}

// ---------------------------------------------------------------- the pop-over

type PopoverActions = {
  /**
   * Must reject when the marking fails: the pop-over takes a normal completion as leave to remove
   * the card.
   */
  dismiss: (notice: Notice) => Promise<void>;
  dismissAll: () => Promise<void>;
};

/** Opens the pop-over; completes with the tapped actionable notice, or undefined when it was closed. */
function showNotificationsPopover(notices: readonly Notice[], actions: PopoverActions): Promise<Notice | undefined> {
  // While `closing` is true the dialog is already closed for Radix, but forceMount keeps the
  // barrier and the panel rendered, so the closing style has elements to act on.
  return openClosingOverlay<Notice>(POPOVER_OUT_MS, (close) =>
    function Route({ closing }) {
      // A modal layer: focus in and kept in while open, the page behind hidden, focus back on the bell after.
      const layer = useRadixLayerFocus();
      useBackCloses(() => close(undefined));
      return (
        <Dialog.Root open={!closing} modal onOpenChange={(open) => !open && close(undefined)}>
          <div className="notifications-popover-route" data-closing={closing ? 'true' : undefined}>
            <Dialog.Overlay asChild forceMount>
              {/* A tap beside the pop-over closes it; a screen reader has the close button and Escape. */}
              <div className="notifications-popover-barrier" data-testid="notifications-barrier" aria-hidden onClick={() => close(undefined)} />
            </Dialog.Overlay>
            <Dialog.Content
              asChild
              forceMount
              ref={layer.ref}
              aria-describedby={undefined}
              aria-labelledby={undefined}
              onOpenAutoFocus={layer.onOpenAutoFocus}
              onCloseAutoFocus={layer.onCloseAutoFocus}
              {...escapeClosesFocusedLayer(() => close(undefined))}
            >
              <NotificationsPopover notices={notices} actions={actions} close={close} />
            </Dialog.Content>
          </div>
        </Dialog.Root>
      );
    },
  );
}

/** `layer` is what the modal layer puts on the pop-over's element. */
function NotificationsPopover({
  ref,
  notices,
  actions,
  close,
  ...layer
}: {
  /**
   * Comes from Dialog.Content through asChild, as do the remaining layer props. Both have to reach
   * the root div, or the dialog's focus and key handling has no element to work on.
   */
  ref?: Ref<HTMLDivElement>;
  notices: readonly Notice[];
  actions: PopoverActions;
  /**
   * With a notice, the pop-over is answered and the bell follows that notice; without one, it was
   * merely closed.
   */
  close: (n?: Notice) => void;
} & HTMLAttributes<HTMLDivElement>) {
  // The `notices` prop is the array handed over at opening and does not follow the bell's later
  // changes, so the pop-over removes dismissed cards from its own copy.
  const [localNotices, setLocalNotices] = useState<readonly Notice[]>(() => [...notices]);
  const shown = useShownRef();

  // A failed marking leaves the list as it was.
  const dismissAll = async () => {
    try {
      await actions.dismissAll();
    } catch {
      return;
    }
    if (shown.current) setLocalNotices([]);
  };
  const dismissOne = async (notice: Notice) => {
    const id = noticeId(notice);
    try {
      await actions.dismiss(notice);
    } catch {
      return;
    }
    // The updater form lets overlapping dismissals add up: from ids 7, 8 and 9, dismissing 7 and 9
    // in quick succession leaves 8, whichever answer comes first.
    if (shown.current) setLocalNotices((list) => list.filter((n) => noticeId(n) !== id));
  };

  return (
    <div
      ref={ref}
      {...layer}
      className="notifications-popover"
      role="dialog"
      aria-modal="true"
      aria-label="Notificações"
      tabIndex={-1}
      data-testid="notifications-popover"
    >
      <div className="notifications-popover__header">
        <Dialog.Title asChild>
          <h2 className="notifications-popover__title">Notificações</h2>
        </Dialog.Title>
        <button type="button" className="notifications-popover__icon-button" aria-label="Marcar todas como lidas" onClick={() => void dismissAll()}>
          <Trash2 size={16} aria-hidden />
        </button>
        <button type="button" className="notifications-popover__icon-button" aria-label="Fechar" onClick={() => close(undefined)}>
          <X size={16} aria-hidden />
        </button>
      </div>
      {localNotices.length === 0 ? (
        <div className="notifications-popover__empty">
          <BellOff size={18} aria-hidden />
          <span>Sem notificações.</span>
        </div>
      ) : (
        <div className="notifications-popover__list" data-scrolls={localNotices.length > 3 ? 'true' : undefined}>
          {localNotices.map((notice, i) => (
            <NotificationCard
              key={noticeId(notice) ?? `notice-${i}`}
              notice={notice}
              onOpen={() => close(notice)}
              onDismiss={() => void dismissOne(notice)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The card's main area is a button only when the notice leads somewhere. The dismiss button is its
 * sibling, since buttons may not be nested, and so a dismissal never triggers onOpen.
 */
function NotificationCard({ notice, onOpen, onDismiss }: { notice: Notice; onOpen: () => void; onDismiss: () => void }) {
  const actionable = isActionableNotice(notice);
  const { title, message } = noticeCardTexts(notice);
  const body = (
    <>
      <NoticeStatusBadge positive={isPositiveNotice(noticeKind(notice))} actionable={actionable} />
      <span className="notification-card__texts">
        <span className="notification-card__title">{title}</span>
        {message.trim() !== '' ? <span className="notification-card__message">{message}</span> : null}
      </span>
    </>
  );
  return (
    <div className="notification-card" data-testid="notification-card" data-actionable={actionable ? 'true' : undefined}>
      {actionable ? (
        <button type="button" className="notification-card__main" onClick={onOpen}>
          {body}
        </button>
      ) : (
        <div className="notification-card__main">{body}</div>
      )}
      <button type="button" className="notification-card__dismiss" aria-label={`Marcar como lida: ${title}`} onClick={onDismiss}>
        ×
      </button>
    </div>
  );
}

/**
 * The icon follows the kind and the pulse follows whether the card can be opened, independently: a
 * `team_join_approved` notice without expiry data shows the thumb and does not pulse. Hidden from
 * screen readers, which get the card's texts.
 */
function NoticeStatusBadge({ positive, actionable }: { positive: boolean; actionable: boolean }) {
  return (
    <span className="notice-status-badge" data-pulsing={actionable ? 'true' : undefined} aria-hidden>
      {positive ? <ThumbsUp size={10} color="#27A8FF" /> : <span className="notice-status-badge__priority">!</span>}
    </span>
  );
}
