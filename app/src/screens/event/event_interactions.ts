import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { User } from '@supabase/supabase-js';
import { BackendError, errorText, isTransportFailure, TRANSPORT_FAILURE_TEXT } from '../../core/backend/errors';
import type { EventRow } from '../../core/event_row';
import { onAppPause } from '../../platform/lifecycle';
import { AuthService } from '../../services/auth_service';
import { showAppMessagePopup } from '../../widgets/app_popup';
import type { EventController, InteractionKind } from './event_controller';

// Like, going and save on the event page. A mark is one-way: once given it
// stays lit. Each kind is stored once per user and event; the user's first
// stored interaction with an event also asks the server for interaction points.

const DEFAULT_FAILURE = 'Não foi possível consolidar sua interação agora.';

/** The backend's own message when it has one, else the failure's shown text. */
export function extractSupabaseErrorMessage(error: unknown): string {
  if (error instanceof BackendError && error.message.trim() !== '') return error.message;
  return errorText(error).trim();
}

// First fragment contained wins: "add_interaction_raw" must be tried before
// "permission denied", which the points call's own refusals also contain.
const INTERACTION_MESSAGES: [fragment: string, message: string][] = [
  ['could not choose the best candidate function', 'Não foi possível consolidar sua interação agora.'],
  ['add_interaction_raw', 'Não foi possível consolidar sua interação agora.'],
  ['not authenticated', 'Você precisa entrar para registrar interações.'],
  ['permission denied', 'Não foi possível salvar sua interação agora.'],
  ['resolve_user_ranking_team_id', 'Sua equipe ainda não está pronta para contabilizar pontos.'],
];

/** The pop-up text for a failed interaction. */
export function normalizeInteractionErrorMessage(text: string): string {
  const lower = text.toLowerCase();
  for (const [fragment, message] of INTERACTION_MESSAGES) {
    if (lower.includes(fragment)) return message;
  }
  return DEFAULT_FAILURE;
}

/** What the pop-up says for a failed send; a request that never reached the server says so. */
export function interactionFailureMessage(error: unknown): string {
  if (isTransportFailure(error)) return TRANSPORT_FAILURE_TEXT;
  const text = extractSupabaseErrorMessage(error);
  return text === '' ? DEFAULT_FAILURE : normalizeInteractionErrorMessage(text);
}

type SessionDeps = {
  controller: Pick<EventController, 'hasInteraction' | 'insertInteraction' | 'addInteractionPoints'>;
  /** The signed-in user at send time. */
  currentUser: () => User | null;
  isShown: () => boolean;
  /** Shows a failure and completes when the pop-up has closed. */
  showFailure: (message: string) => Promise<void>;
};

/**
 * The page's queue of marks waiting to be sent. A flush takes the kinds queued
 * at its start and empties the queue, so no kind is sent twice.
 */
export class EventInteractionQueue {
  /** Set when the page opens; kinds are queued only while it is set. */
  openedAt: Date | null = null;
  readonly pendingInteractions = new Set<InteractionKind>();
  /** Raw interaction points were already asked for (or granted before) for this event. */
  pointsCounted = false;
  // Flushes run one after the other: two overlapping flushes would otherwise
  // both reach the points call before either had marked it done.
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly eventId: unknown,
    private readonly deps: SessionDeps,
  ) {}

  /** Queues one kind and starts a flush without waiting for it. */
  registerInteraction(kind: InteractionKind): void {
    if (!this.openedAt) return;
    this.pendingInteractions.add(kind);
    void this.flushPendingInteractions();
  }

  /** Sends the queued kinds; completes when this flush's sends are done. */
  flushPendingInteractions(): Promise<void> {
    if (this.pendingInteractions.size === 0 || !this.openedAt) return this.sending;
    const kinds = [...this.pendingInteractions];
    this.pendingInteractions.clear();
    this.sending = this.sending.then(async () => {
      for (const kind of kinds) await this.sendInteractionToSupabase(kind);
    });
    return this.sending;
  }

  /** Stores one kind (unless it already is) and asks for the points once. Never rejects. */
  async sendInteractionToSupabase(kind: InteractionKind): Promise<void> {
    const user = this.deps.currentUser();
    if (!user) return;
    const { controller } = this.deps;
    try {
      if (await controller.hasInteraction(this.eventId, user.id, kind)) return;
      await controller.insertInteraction(this.eventId, user.id, kind);
      if (this.pointsCounted) return;
      await controller.addInteractionPoints(user.id);
      this.pointsCounted = true;
    } catch (e: unknown) {
      if (!this.deps.isShown()) return;
      await this.deps.showFailure(interactionFailureMessage(e));
    }
  }
}

export type InteractionMarks = { liked: boolean; going: boolean; saved: boolean; reported: boolean };

export type EventInteractions = {
  marks: InteractionMarks;
  handleLike: () => Promise<void>;
  handleGoing: () => Promise<void>;
  handleSave: () => Promise<void>;
  /** True when a user is signed in, signing in first when needed. */
  requireLoggedUser: () => Promise<boolean>;
  /** Id of the signed-in user as the page last saw it. */
  currentUserId: MutableRefObject<string | null>;
  /** Lights the report button (after a successful report). */
  markReported: () => void;
};

const FLAG_OF: Record<InteractionKind, keyof InteractionMarks> = { like: 'liked', going: 'going', save: 'saved' };

/**
 * The page's marks: loads them when the page opens, sends taps at once, and
 * flushes again when the app leaves the foreground and when the page closes.
 */
export function useEventInteractions(event: EventRow, controller: EventController, shown: MutableRefObject<boolean>): EventInteractions {
  const [marks, setMarks] = useState<InteractionMarks>({ liked: false, going: false, saved: false, reported: false });
  const currentUserId = useRef<string | null>(null);
  const locked = useRef(new Set<InteractionKind>());
  const queueRef = useRef<EventInteractionQueue | null>(null);
  if (queueRef.current === null) {
    queueRef.current = new EventInteractionQueue(event.id, {
      controller,
      currentUser: () => AuthService.instance.currentUser,
      isShown: () => shown.current,
      showFailure: (message) => showAppMessagePopup(message, { title: 'Falha na interação' }),
    });
  }
  const queue = queueRef.current;

  const loadExistingInteractions = useCallback(
    async (user: User | null) => {
      if (!user) return;
      try {
        currentUserId.current = user.id;
        const stored = await controller.loadStoredMarks(event.id, user.id);
        if (!shown.current) return;
        for (const kind of stored.kinds) locked.current.add(kind);
        if (stored.anyInteraction) queue.pointsCounted = true;
        // Marks are only ever set here, never cleared.
        setMarks((m) => ({
          liked: m.liked || stored.kinds.has('like'),
          going: m.going || stored.kinds.has('going'),
          saved: m.saved || stored.kinds.has('save'),
          reported: m.reported || stored.reported,
        }));
      } catch {
        // The buttons keep their state; a failed load shows nothing.
      }
    },
    [controller, event.id, queue, shown],
  );

  const requireLoggedUser = useCallback(async (): Promise<boolean> => {
    try {
      const auth = AuthService.instance;
      const signedIn = auth.currentUser;
      if (signedIn) {
        currentUserId.current = signedIn.id;
        return true;
      }
      const user = await auth.signIn();
      if (!shown.current || !user) return false;
      currentUserId.current = user.id;
      await loadExistingInteractions(user);
      return true;
    } catch {
      return false;
    }
  }, [loadExistingInteractions, shown]);

  const tap = useCallback(
    async (kind: InteractionKind) => {
      if (locked.current.has(kind)) return;
      if (!(await requireLoggedUser())) return;
      locked.current.add(kind);
      setMarks((m) => ({ ...m, [FLAG_OF[kind]]: true }));
      queue.registerInteraction(kind);
    },
    [queue, requireLoggedUser],
  );

  useEffect(() => {
    queue.openedAt = new Date();
    let restoredUser: Promise<User | null>;
    try {
      restoredUser = AuthService.instance.currentUserRestored();
    } catch {
      restoredUser = Promise.resolve(null);
    }
    void restoredUser.then(loadExistingInteractions, () => undefined);
    const stopObserving = onAppPause(() => void queue.flushPendingInteractions());
    return () => {
      stopObserving();
      void queue.flushPendingInteractions();
    };
  }, [queue, loadExistingInteractions]);

  return {
    marks,
    handleLike: () => tap('like'),
    handleGoing: () => tap('going'),
    handleSave: () => tap('save'),
    requireLoggedUser,
    currentUserId,
    markReported: () => setMarks((m) => ({ ...m, reported: true })),
  };
}
