/*
 * Shows the user's reports in a sheet and lets them hide one after confirming. Opening signs the
 * user in if needed, then hands the sheet the reports loaded at that moment, which it keeps as its
 * own list. Hiding runs through sign-in, confirmation, the controller's request, a message and a
 * quiet profile reload, and only then does the row leave the open sheet. Since each wait can
 * outlast the screen or the sheet, the code checks that they are still shown before it goes on.
 */
import { useEffect, useMemo, useState } from 'react';
import { ImageIcon, Trash2 } from 'lucide-react';
import { errorText } from '../../core/backend/errors';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { AppPopupButton, AppPopupMessage, AppPopupScaffold, showAppMessagePopup, showAppPopup } from '../../widgets/app_popup';
import { decodeDataImage, reportEventLabel, reportReasonLabel, reportStatusColor, reportStatusLabel } from './profile_texts';
import type { ProfileReport } from './profile_readers';
import { BottomSheetFrame, SheetEmptyState, openProfileSheet } from './profile_sheet';
import type { ProfileScreenApi } from './profile_screen_api';

// "Minhas denúncias": the reports the user filed, with the moderation's answer,
// and hiding one of them from this list (the report stays on the server).

export async function openReportsSheet(api: ProfileScreenApi): Promise<void> {
  // Signing in can take a while, so the screen is checked again afterwards; if it has gone, no
  // sheet opens.
  if (!(await api.ensureLoggedUser()) || !api.isShown()) return;
  // Read after the sign-in has finished, so the list isn't taken from the profile as it stood
  // before the login.
  const reports = api.data().reports;
  await openProfileSheet<void>((close) => <ProfileReportsSheet reports={reports} api={api} close={close} />, { label: 'Minhas denúncias' });
}

function ProfileReportsSheet({ reports: initial, api, close }: { reports: readonly ProfileReport[]; api: ProfileScreenApi; close: () => void }) {
  // The prop only seeds the state on the first render. The reload after a hide doesn't reach this
  // list, which is why `hide` removes the row itself.
  const [reports, setReports] = useState<readonly ProfileReport[]>(initial);
  const shown = useShownRef();

  const hide = async (report: ProfileReport) => {
    const hidden = await hideReport(api, report);
    // The sheet may close while the popups and the request are pending, hence the second check.
    // Filtering inside the updater works on the latest list, so two overlapping hides don't bring
    // back each other's row.
    if (hidden && shown.current) setReports((list) => list.filter((r) => r.id !== report.id));
  };

  // Rows are keyed by report id, so removing one keeps the thumbnail state of the others with the
  // right report. A report with an empty id falls back to a key made from its position.
  return (
    <BottomSheetFrame compact title="Minhas denúncias" subtitle="Acompanhe o andamento das denúncias e os retornos." onClose={close}>
      {reports.length === 0 ? (
        <SheetEmptyState text="Você ainda não enviou denúncias." />
      ) : (
        <ul className="profile-list" aria-label="Minhas denúncias">
          {reports.map((report, i) => (
            <li key={report.id || `report-${i}`}>
              <ReportRowCard report={report} onHide={() => void hide(report)} />
            </li>
          ))}
        </ul>
      )}
    </BottomSheetFrame>
  );
}

function ReportRowCard({ report, onHide }: { report: ProfileReport; onHide: () => void }) {
  const team = (report.teamName ?? '').trim();
  // Computed once for both the visible event line and the card's accessible name, so the two can't
  // drift apart.
  const label = reportEventLabel(report);
  return (
    <article className="profile-report-row" data-testid="profile-report-row" aria-label={label}>
      <div className="profile-report-row__top">
        <ReportThumb image={report.image} />
        <div className="profile-report-row__texts">
          {team !== '' ? <span className="profile-report-row__team">{team}</span> : null}
          <span className="profile-report-row__event">{label}</span>
          <span className="profile-report-row__status" style={{ color: reportStatusColor(report.status) }}>
            Status: {reportStatusLabel(report.status)}
          </span>
        </div>
        <button type="button" className="profile-report-row__hide" aria-label="Ocultar da lista" onClick={onHide}>
          <Trash2 size={18} aria-hidden />
        </button>
      </div>
      <div className="profile-report-box">
        <span className="profile-report-box__heading">Motivo enviado</span>
        <span className="profile-report-box__text">{reportReasonLabel(report)}</span>
      </div>
      <div className="profile-report-box">
        <span className="profile-report-box__heading">Retorno</span>
        <span className="profile-report-box__text">{report.adminFeedback !== '' ? report.adminFeedback : 'Sua denúncia está em análise no momento.'}</span>
      </div>
    </article>
  );
}

/** A stored data URI shows from its own bytes; any other text loads as a network image; the icon stands in for both. */
function ReportThumb({ image }: { image: string | null }) {
  const text = (image ?? '').trim();
  // Holds the source that failed rather than a flag, so a different image is tried afresh instead
  // of inheriting the earlier failure.
  const [failed, setFailed] = useState<string | null>(null);
  // Memoised on the text because every `createObjectURL` call allocates a new URL; without it,
  // each render would make another one and reload the picture.
  const bytesUrl = useMemo(() => {
    const bytes = text === '' ? null : decodeDataImage(text);
    return bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null;
  }, [text]);
  // An object URL keeps its bytes in memory until revoked. The cleanup releases the old one when
  // the URL changes or the row goes away.
  useEffect(() => () => {
    if (bytesUrl) URL.revokeObjectURL(bytesUrl);
  }, [bytesUrl]);
  // Decoded bytes come first. Text that can't be decoded is handed to the image element as it
  // stands, and if that fails to load, `onError` brings up the icon. Empty text goes straight to
  // the icon.
  const src = bytesUrl ?? (text === '' ? null : text);
  return (
    <span className="profile-report-thumb">
      {src !== null && failed !== src ? (
        <img src={src} alt="" onError={() => setFailed(src)} />
      ) : (
        <ImageIcon size={24} color="rgba(255, 255, 255, 0.38)" aria-hidden />
      )}
    </span>
  );
}

async function confirmHideReport(): Promise<boolean> {
  const answer = await showAppPopup<boolean>(
    (close) => (
      <AppPopupScaffold title="Ocultar da lista">
        <div className="profile-confirm-body">
          <AppPopupMessage text="Remove da sua lista aqui no app. O registo continua no sistema para moderação e para o histórico de denúncias (incluindo avisos por reincidência)." />
          <AppPopupButton label="Ocultar" onPressed={() => close(true)} />
          <AppPopupButton label="Cancelar" secondary onPressed={() => close(false)} />
        </div>
      </AppPopupScaffold>
    ),
    { label: 'Ocultar da lista' },
  );
  // Only the "Ocultar" button closes with true, so an answer of false or no answer at all leaves
  // the report in place.
  return answer === true;
}

/** Answers true when the report was hidden. */
async function hideReport(api: ProfileScreenApi, report: ProfileReport): Promise<boolean> {
  // Both waits are followed by a check of the screen, so nothing is asked or sent for a tab that
  // has gone.
  if (!(await api.ensureLoggedUser()) || !api.isShown()) return false;
  if (!(await confirmHideReport()) || !api.isShown()) return false;
  try {
    const message = await api.controller.hideReport(report.id);
    // The request has already completed here; false only stops the popup, the reload and the
    // change to the list.
    if (!api.isShown()) return false;
    await showAppMessagePopup(message, { title: 'Denúncia' });
    // Reloads without the loader so the profile behind the sheet is refreshed quietly. It is
    // awaited, so the caller drops the row only once the new data is in.
    await api.loadProfile({ showLoader: false });
    return true;
  } catch (e) {
    // A failure is reported only while the screen is shown, and false keeps the row in the list.
    if (api.isShown()) await showAppMessagePopup(errorText(e), { title: 'Erro' });
    return false;
  }
}
