/*
 * Supplies the shared ad list with what it needs for home campaigns and renders the form that
 * creates or edits one of them. The list gets its loading, switching, deleting and row texts as
 * callbacks over the panel's controller, and its editor callback opens the form as a sheet whose
 * promise answers a boolean. In the form, text, dates and a picked image stay in local state until
 * saving, when the checked values and the image's URL go to the controller together. The period
 * picker is exported because the store editor uses it too.
 */
import { useState } from 'react';
import { Megaphone } from 'lucide-react';
import { AppTextField, AppVisuals } from '../../../core/theme/app_visuals';
import { showAppMessagePopup } from '../../../widgets/app_popup';
import { showDayPickerDialog } from '../../../widgets/day_picker_dialog';
import { openAdListSection, type AdListKind } from './admin_ad_list';
import { showHomeAdStats } from './admin_ad_stats';
import { homeAdInputProblem, type AdminHomeAdRow } from './admin_ads_readers';
import type { AdminController } from '../admin_controller';
import { dateLabel, formatDateInput, periodPickerDays } from '../admin_dates';
import type { PickedAdminImage } from './admin_images';
import type { AdminPanel } from '../admin_panel';
import { AdminEmptyQueueCard } from '../kit/admin_sheet_host';
import { AdminDateField, AdminFieldLabel, AdminOutlinedButton, AdminOwnSheet, AdminSheetFooter, AdminSheetHeader, pickCheckedImage, useBytesUrl, useEditorSave } from '../kit/admin_sheet_parts';

// The home banner campaigns: the list of every campaign and the editor of one.
// The home feed shows a campaign while it is on, today lies in its period and
// it has an image; the editor requires the period, not the image.

export function openHomeAdsSection(panel: AdminPanel): Promise<void> {
  const { controller } = panel;
  // The list code is generic over the row type, so whatever is particular to campaigns has to come
  // in through this object.
  const kind: AdListKind<AdminHomeAdRow> = {
    line: 'Campanhas da home e métricas associadas.',
    newLabel: '+ Nova publicidade',
    icon: Megaphone,
    loadingTitle: 'Carregando campanhas…',
    emptyTitle: 'Nenhuma campanha ainda.',
    emptyMessage: 'Use Nova publicidade para criar uma campanha.',
    deleteTitle: 'Excluir publicidade?',
    load: () => controller.loadHomeAdvertising(),
    toggle: (active, id) => controller.toggleHomeAdActive(active, id),
    remove: (id) => controller.deleteHomeAd(id),
    showStats: (row, isShown) => showHomeAdStats(controller, row, isShown),
    // A null row means a new campaign; the same sheet serves both cases and differs in its titles,
    // starting values and the id it saves.
    openEditor: (existing) =>
      panel.openSheet<boolean>((close) => <AdminHomeAdEditorSheet controller={controller} existing={existing} close={close} />, {
        label: existing ? 'Editar publicidade' : 'Nova publicidade',
      }),
    thumbnailUrl: (row) => row.imageUrl,
    // A nameless row gets a placeholder for display, while storedName below passes the name on as
    // it is, empty included.
    initialsSource: (row) => (row.companyName === '' ? 'Sem nome' : row.companyName),
    title: (row) => (row.companyName === '' ? 'Sem nome' : row.companyName),
    secondLine: (row) => `${dateLabel(row.startDate)} → ${dateLabel(row.endDate)}`,
    storedName: (row) => row.companyName,
  };
  return openAdListSection(panel, kind, 'admin-home-ads-sheet');
}

/** Opens the calendar for a period field and answers the chosen day's text, or null. */
export async function pickPeriodDay(fieldText: string): Promise<string | null> {
  // The current date is taken at each opening, so a sheet left open past midnight still hands the
  // calendar the right day.
  const day = await showDayPickerDialog(periodPickerDays(fieldText, new Date()));
  // Null stands for a calendar left without a choice, so callers can keep the field's old text
  // instead of clearing it.
  return day ? formatDateInput(day) : null;
}

function AdminHomeAdEditorSheet({ controller, existing, close }: { controller: AdminController; existing: AdminHomeAdRow | null; close: (saved?: boolean) => void }) {
  // One helper owns the busy flag, the guarded save and the `shown` ref, which the handlers below
  // read after each wait because the sheet may be gone by then.
  const { saving, save: runSave, shown } = useEditorSave(close);
  const [company, setCompany] = useState(existing?.companyName ?? '');
  const [link, setLink] = useState(existing?.linkUrl ?? '');
  const [start, setStart] = useState(existing?.startDate ?? '');
  const [end, setEnd] = useState(existing?.endDate ?? '');
  // Holds a new choice only; the stored image stays in `existing`, so null here means that the
  // campaign keeps the image it has.
  const [picked, setPicked] = useState<PickedAdminImage | null>(null);

  async function pickDate(text: string, set: (value: string) => void) {
    const chosen = await pickPeriodDay(text);
    // Two conditions guard the write: a day was chosen, and the editor is still on screen once the
    // calendar has closed.
    if (chosen !== null && shown.current) set(chosen);
  }

  async function pickImage() {
    // The picker and the check are passed as functions so the shared helper can run them in turn;
    // without a usable image the earlier pick stays in place.
    const image = await pickCheckedImage(() => controller.pickPrizeImage(), (i) => controller.validatePrizeImage(i), 'Imagem', () => shown.current);
    if (image && shown.current) setPicked(image);
  }

  async function save() {
    // Check and save work on the same trimmed texts: " Loja A " is checked and stored as "Loja A",
    // and a name of spaces counts as empty.
    const companyName = company.trim();
    const startDate = start.trim();
    const endDate = end.trim();
    const linkUrl = link.trim();
    const problem = homeAdInputProblem(companyName, startDate, endDate);
    // An input problem ends here, before runSave, so nothing is uploaded or written and the typed
    // values remain in the form.
    if (problem !== null) {
      await showAppMessagePopup(problem, { title: 'Publicidade' });
      return;
    }
    // The upload must finish first because the row stores its URL; if it rejects, saveHomeAd is
    // not reached and the campaign keeps its old data. Without a new pick the stored URL is sent
    // again, or an empty one for a new campaign. A new campaign has no id and starts active, while
    // an edited one keeps the state its row had, so saving a paused campaign does not switch it
    // on.
    await runSave(async () => {
      let imageUrl = existing?.imageUrl ?? '';
      if (picked) imageUrl = await controller.uploadHomeAdImage(picked, companyName);
      await controller.saveHomeAd({
        id: existing?.id,
        companyName,
        imageUrl,
        startDate,
        endDate,
        isActive: existing?.isActive ?? true,
        linkUrl: linkUrl === '' ? null : linkUrl,
      });
    });
  }

  return (
    <AdminOwnSheet testId="admin-home-ad-editor">
      <AdminSheetHeader title={existing ? 'Editar publicidade' : 'Nova publicidade'} onClose={() => close()} closeDisabled={saving} />
      <div className="admin-sheet-stack">
        <AdminFieldLabel label="Nome">
          <AppTextField decoration={AppVisuals.inputDecoration('Nome da empresa / anunciante')} aria-label="Nome" value={company} onChange={(e) => setCompany(e.target.value)} />
        </AdminFieldLabel>
        <div className="admin-field-row">
          <AdminDateField hint="Data inicial" value={start} onTap={() => void pickDate(start, setStart)} />
          <AdminDateField hint="Data final" value={end} onTap={() => void pickDate(end, setEnd)} />
        </div>
        <AppTextField decoration={AppVisuals.inputDecoration('Site do anunciante')} aria-label="Site do anunciante" inputMode="url" value={link} onChange={(e) => setLink(e.target.value)} />
        <AdminOutlinedButton label="Escolher imagem" onTap={() => void pickImage()} />
        <BannerPreview picked={picked} storedUrl={existing?.imageUrl ?? ''} />
      </div>
      <AdminSheetFooter primaryLabel="Salvar publicidade" busy={saving} onCancel={() => close()} onPrimary={() => void save()} />
    </AdminOwnSheet>
  );
}

/** The picked banner, else the stored one, at 5:4; a card when there is none or it cannot be shown. */
function BannerPreview({ picked, storedUrl }: { picked: PickedAdminImage | null; storedUrl: string }) {
  const pickedUrl = useBytesUrl(picked?.bytes ?? null);
  // Remembers which source failed rather than a plain flag, so a failure of the stored image does
  // not hide a banner picked afterwards: its URL differs and is tried afresh.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // A pick wins even while its URL is still null; falling back to the stored image at that point
  // would briefly show the wrong banner.
  const src = picked ? pickedUrl : storedUrl.trim() !== '' ? storedUrl.trim() : null;
  if (!picked && src === null) {
    return <AdminEmptyQueueCard icon={Megaphone} title="Sem imagem selecionada." message="Escolha um banner para ver a prévia." />;
  }
  if (src !== null && failedSrc === src) {
    const message = picked ? 'A imagem selecionada não pôde ser carregada.' : 'A imagem atual não pôde ser carregada.';
    return <AdminEmptyQueueCard icon={Megaphone} title="Prévia indisponível" message={message} />;
  }
  // With a pick whose URL is not ready the frame is drawn empty, keeping the layout steady until
  // the image can appear.
  return (
    <div className="admin-preview" data-testid="admin-banner-preview">
      {src !== null ? <img src={src} alt="Prévia do banner" width={960} height={768} onError={() => setFailedSrc(src)} /> : null}
    </div>
  );
}
