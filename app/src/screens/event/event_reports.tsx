import { useCallback, type MutableRefObject } from 'react';
import type { EventRow, LooseEventRow } from '../../core/event_row';
import { normalizedTeamName } from '../../core/team_name';
import { AuthService } from '../../services/auth_service';
import { AppPopupButton, AppPopupMessage, AppPopupScaffold, showAppMessagePopup, showAppPopup } from '../../widgets/app_popup';
import type { EventController } from './event_controller';
import { extractSupabaseErrorMessage, type EventInteractions } from './event_interactions';
import { showReportEventPopup, type EventReportDraft } from './event_report_sheet';
import { isPlainObject, textOf } from '../../core/values';

// Reporting an event to the moderators. Before the sheet opens the page turns
// down a second report, the user's own events and their own team's events, and
// asks the backend whether this report may be filed.

const BLOCKED_TITLE = 'Denúncia bloqueada';
const SELF_REPORT = 'Você não pode denunciar um evento publicado por você.';
const SAME_TEAM_REPORT = 'Você não pode denunciar um evento da sua própria equipe.';
const NO_EVENT_ID = 'Não foi possível identificar o evento para denúncia.';
const CANNOT_VALIDATE = 'Não foi possível validar esta denúncia agora.';

// Order matters: the first fragment the message contains decides.
const REPORT_MESSAGES: [fragment: string, sentence: string][] = [
  ['duplicate report', 'Você já denunciou este evento.'],
  ['self report is not allowed', SELF_REPORT],
  ['same team report is not allowed', SAME_TEAM_REPORT],
  ['custom reason required', 'Escreva o motivo da denúncia antes de enviar.'],
  ['event is not available for reports', 'Este evento não está mais disponível para denúncia.'],
  ['event owner not found', 'Não foi possível identificar o responsável por este evento.'],
  ['event not found', NO_EVENT_ID],
  ['not authenticated', 'Você precisa entrar para denunciar um evento.'],
  ['invalid report reason', 'Escolha um motivo válido para a denúncia.'],
  [
    'null value in column "user_id"',
    'A denúncia não pode ser enviada porque o banco ainda está com uma regra antiga. Rode a migration de compatibilidade das denúncias.',
  ],
];

/** The Portuguese sentence for a backend report error; an unknown message is returned as it came. */
export function normalizeReportErrorMessage(message: string): string {
  const lower = message.toLowerCase();
  for (const [fragment, sentence] of REPORT_MESSAGES) {
    if (lower.includes(fragment)) return sentence;
  }
  return message;
}

/** The first of the row's team-name keys that is present, whatever it holds. */
function eventTeamName(row: LooseEventRow): unknown {
  for (const key of ['team_name', 'team', 'equipe'] as const) {
    const v = row[key];
    if (v !== undefined && v !== null) return v;
  }
  return null;
}

/**
 * Why this user may not report the event, judged on the device; null when
 * nothing stands against it. `loadMyTeam` (the `get_my_team` answer) is asked
 * only when the row names a team; its failure means no refusal.
 */
export async function reportBlockReason(row: LooseEventRow, userId: string, loadMyTeam: () => Promise<unknown>): Promise<string | null> {
  const ownerId = textOf(row.user_id).trim();
  const eventTeamId = textOf(row.team_id).trim();
  if (ownerId !== '' && userId !== '' && ownerId === userId) return SELF_REPORT;

  const teamName = normalizedTeamName(eventTeamName(row));
  if (teamName === null) return null;
  try {
    const answer = await loadMyTeam();
    if (!isPlainObject(answer) || answer.has_team !== true) return null;
    const myTeamId = textOf(answer.team_id).trim();
    if (myTeamId !== '' && eventTeamId !== '' && myTeamId === eventTeamId) return SAME_TEAM_REPORT;
    const myTeamName = normalizedTeamName(answer.team_name);
    if (myTeamName !== null && myTeamName === teamName) return SAME_TEAM_REPORT;
    return null;
  } catch {
    return null;
  }
}

/** The page's check before a report: the page's user id when it has one, else the signed-in user's. */
export function checkLocalReportBlockReason(
  controller: Pick<EventController, 'getMyTeam'>,
  row: EventRow,
  currentUserId: string | null,
  signedInUserId: string | null,
): Promise<string | null> {
  const pageUser = (currentUserId ?? '').trim();
  const userId = pageUser !== '' ? pageUser : (signedInUserId ?? '').trim();
  return reportBlockReason(row, userId, () => controller.getMyTeam());
}

export type EventReportAccess = { allowed: boolean; message: string | null };

/** The verdict in an answer of `check_event_report_access`: null gives none, a map is read, anything else refuses. */
export function readReportAccess(answer: unknown): EventReportAccess | null {
  if (answer === null || answer === undefined) return null;
  if (!isPlainObject(answer)) return { allowed: false, message: CANNOT_VALIDATE };
  const message = answer.message === undefined || answer.message === null ? null : textOf(answer.message);
  return { allowed: answer.allowed === true, message };
}

/** The backend's verdict on reporting the event; null when it gives none. */
export async function checkReportAccess(controller: Pick<EventController, 'checkReportAccess'>, row: EventRow): Promise<EventReportAccess | null> {
  const eventId = textOf(row.id).trim();
  if (eventId === '') return { allowed: false, message: NO_EVENT_ID };
  try {
    return readReportAccess(await controller.checkReportAccess(eventId));
  } catch (e: unknown) {
    const text = extractSupabaseErrorMessage(e);
    return { allowed: false, message: text !== '' ? normalizeReportErrorMessage(text) : CANNOT_VALIDATE };
  }
}

/** Rejected reports at the top of a most-recent-first list, up to the first of another status. */
export function countLeadingRejections(rows: unknown): number {
  if (!Array.isArray(rows)) return 0;
  let count = 0;
  for (const row of rows) {
    if (textOf(isPlainObject(row) ? row.status : undefined) !== 'rejected') break;
    count += 1;
  }
  return count;
}

/** How many of the user's most recently reviewed reports were rejected in a row; 0 on any failure. */
export async function countConsecutiveRejectedReports(controller: Pick<EventController, 'loadReviewedReports'>, userId: string): Promise<number> {
  try {
    return countLeadingRejections(await controller.loadReviewedReports(userId));
  } catch {
    return 0;
  }
}

/** Asks a user whose last reports were rejected whether to send anyway. */
export async function showReportRiskWarning(): Promise<boolean> {
  const answer = await showAppPopup<boolean>(
    (close) => (
      <AppPopupScaffold title="Atenção" padding={{ left: 18, top: 18, right: 18, bottom: 16 }} gap={12}>
        <AppPopupMessage text="Suas últimas três denúncias foram recusadas. Esta denúncia será analisada com critério. Se for recusada, você sofrerá uma penalização." />
        <div aria-hidden style={{ height: 18, flex: 'none' }} />
        <div style={{ display: 'flex', gap: 10, alignSelf: 'stretch' }}>
          <div style={{ flex: 1 }}>
            <AppPopupButton label="Cancelar" secondary onPressed={() => close(false)} />
          </div>
          <div style={{ flex: 1 }}>
            <AppPopupButton label="Enviar denúncia" onPressed={() => close(true)} />
          </div>
        </div>
      </AppPopupScaffold>
    ),
    { barrierDismissible: false, label: 'Atenção' },
  );
  return answer === true;
}

/** The report button's flow on the event page. */
export function useEventReports(
  event: EventRow,
  controller: EventController,
  shown: MutableRefObject<boolean>,
  interactions: EventInteractions,
): () => Promise<void> {
  const { marks, requireLoggedUser, currentUserId, markReported } = interactions;
  const reported = marks.reported;

  const submitReport = useCallback(
    async (draft: EventReportDraft) => {
      const eventId = textOf(event.id).trim();
      if (eventId === '') {
        await showAppMessagePopup(NO_EVENT_ID, { title: 'Erro' });
        return;
      }
      const user = AuthService.instance.currentUser;
      if (!user) return;
      const rejections = await countConsecutiveRejectedReports(controller, user.id);
      if (!shown.current) return;
      if (rejections >= 3) {
        const goOn = await showReportRiskWarning();
        if (!goOn || !shown.current) return;
      }
      try {
        await controller.submitReport(eventId, draft.reason, draft.customReason);
      } catch (e: unknown) {
        if (!shown.current) return;
        const text = extractSupabaseErrorMessage(e);
        await showAppMessagePopup(text !== '' ? normalizeReportErrorMessage(text) : 'Não foi possível enviar sua denúncia agora.', { title: 'Erro' });
        return;
      }
      if (!shown.current) return;
      await showAppMessagePopup('Iremos analisar e enviaremos um feedback em breve.', { title: 'Denúncia enviada!' });
      if (shown.current) markReported();
    },
    [controller, event, markReported, shown],
  );

  return useCallback(async () => {
    if (reported) {
      await showAppMessagePopup('Este evento já foi denunciado por você.', { title: BLOCKED_TITLE });
      return;
    }
    if (!(await requireLoggedUser()) || !shown.current) return;
    const block = await checkLocalReportBlockReason(controller, event, currentUserId.current, AuthService.instance.currentUser?.id ?? null);
    if (!shown.current) return;
    if (block !== null) {
      await showAppMessagePopup(block, { title: BLOCKED_TITLE });
      return;
    }
    const access = await checkReportAccess(controller, event);
    if (!shown.current || access === null) return;
    if (!access.allowed) {
      await showAppMessagePopup(access.message ?? 'Não foi possível abrir a denúncia para este evento.', { title: BLOCKED_TITLE });
      return;
    }
    const draft = await showReportEventPopup();
    if (!draft || !shown.current) return;
    await submitReport(draft);
  }, [reported, requireLoggedUser, shown, controller, event, currentUserId, submitReport]);
}
