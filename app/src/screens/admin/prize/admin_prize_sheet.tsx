/*
 * Edits the prize of the month in a form and saves its name, description and image. The stored
 * prize is loaded before the sheet opens, so the fields start from it, or blank when there is
 * none. A picked image stays in local state for the preview and is uploaded only during the save,
 * ahead of the record that refers to it. The value the sheet closes with tells the opener whether
 * to show the success message.
 */
import { useMemo, useState } from 'react';
import { Gift } from 'lucide-react';
import { AppTextArea, AppTextField, AppVisuals } from '../../../core/theme/app_visuals';
import { showAppMessagePopup } from '../../../widgets/app_popup';
import type { AdminController } from '../admin_controller';
import type { PickedAdminImage } from '../ads/admin_images';
import type { AdminPanel } from '../admin_panel';
import { decodeDataImage, prizeInputProblem, type AdminMonthlyPrize } from './admin_prize_readers';
import { showAdminError } from '../kit/admin_sheet_host';
import { AdminFieldLabel, AdminImageTile, AdminOwnSheet, AdminSheetFooter, AdminSheetHeader, pickCheckedImage, useBytesUrl, useEditorSave } from '../kit/admin_sheet_parts';

// The "Prêmio" section: the prize of the month that the ranking shows. The
// newest row opens in the form whatever its month; saving in that row's month
// changes it, saving in a later month starts a new row.

export async function openPrizeSection(panel: AdminPanel): Promise<void> {
  try {
    const prize = await panel.controller.loadMonthlyPrize();
    // The load may outlast the panel; without this test a sheet would open for a section already
    // left.
    if (!panel.isShown()) return;
    const saved = await panel.openSheet<boolean>((close) => <AdminPrizeSheet controller={panel.controller} prize={prize} close={close} />, {
      label: 'Prêmio do mês',
    });
    // The header and Cancel close the sheet without a value, so only an explicit true brings up
    // the message.
    if (saved === true && panel.isShown()) await showAppMessagePopup('Prêmio do mês salvo com sucesso.');
  } catch (e) {
    if (panel.isShown()) await showAdminError(e);
  }
}

function AdminPrizeSheet({ controller, prize, close }: { controller: AdminController; prize: AdminMonthlyPrize | null; close: (saved?: boolean) => void }) {
  // The hook receives close because savePrize never calls it itself.
  const { saving, save, shown } = useEditorSave(close);
  // The loaded values only seed the first render; later typing lives in this state and leaves the
  // prize object untouched.
  const [title, setTitle] = useState(prize?.title ?? '');
  const [description, setDescription] = useState(prize?.description ?? '');
  const [picked, setPicked] = useState<PickedAdminImage | null>(null);

  async function pickImage() {
    const image = await pickCheckedImage(() => controller.pickPrizeImage(), (i) => controller.validatePrizeImage(i), 'Imagem', () => shown.current);
    // An empty result keeps the earlier pick, so a failed second attempt does not clear the
    // preview.
    if (image && shown.current) setPicked(image);
  }

  async function savePrize() {
    // Trimming comes before the check because prizeInputProblem compares with the empty string
    // exactly: a name of three spaces becomes '' and is refused. The same trimmed texts are then
    // saved.
    const name = title.trim();
    const text = description.trim();
    const problem = prizeInputProblem(name, text);
    if (problem !== null) {
      await showAppMessagePopup(problem, { title: 'Prêmio do mês' });
      return;
    }
    await save(async () => {
      // Without a new pick the stored image text is sent back as it was, so changing only the name
      // keeps the picture. With one, the upload must finish first because its result is the value
      // saved; if it throws, the record is not written.
      let image = prize?.image ?? '';
      if (picked) image = await controller.uploadPrizeImage(picked, name);
      // Here loaded is the row as the form opened with it, not the edited values.
      await controller.saveMonthlyPrize({ title: name, description: text, image, loaded: prize });
    });
  }

  return (
    <AdminOwnSheet testId="admin-prize-sheet">
      {/* The close button stays active while saving: the save then ends unseen. */}
      <AdminSheetHeader title="Prêmio do mês" lines={['Configure o prêmio exibido na tela de ranking.']} onClose={() => close()} />
      <div className="admin-sheet-stack">
        <AdminFieldLabel label="Nome do prêmio">
          <AppTextField decoration={AppVisuals.inputDecoration('Ex: Carretilha 12 polegadas')} aria-label="Nome do prêmio" value={title} onChange={(e) => setTitle(e.target.value)} />
        </AdminFieldLabel>
        <AdminFieldLabel label="Descrição">
          <AppTextArea
            decoration={AppVisuals.inputDecoration('Descrição do prêmio')}
            aria-label="Descrição"
            rows={3}
            style={{ minHeight: 60, maxHeight: 100 }}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
        </AdminFieldLabel>
        <AdminFieldLabel label="Imagem do prêmio">
          <div className="admin-image-row">
            <AdminPrizePreview picked={picked} stored={prize?.image ?? ''} />
            <div className="admin-image-row__text">
              <span className="admin-image-row__caption">Imagem do produto</span>
              <span className="admin-image-row__name">{picked ? picked.fileName : 'PNG, JPG ou WEBP'}</span>
            </div>
            <button
              type="button"
              className={AppVisuals.buttonClassName}
              style={AppVisuals.secondaryButtonStyle({ disabled: saving, padding: { horizontal: 14, vertical: 10 } })}
              disabled={saving}
              onClick={() => void pickImage()}
            >
              Selecionar
            </button>
          </div>
        </AdminFieldLabel>
      </div>
      <AdminSheetFooter primaryLabel="Salvar prêmio" busy={saving} onCancel={() => close()} onPrimary={() => void savePrize()} />
    </AdminOwnSheet>
  );
}

/** The picked bytes, else a stored data URI, else the stored URL; a gift when there is none or it fails. */
function AdminPrizePreview({ picked, stored }: { picked: PickedAdminImage | null; stored: string }) {
  // Typing in the form renders the preview again; without the memo each keystroke would decode the
  // stored text anew and hand useBytesUrl a different array.
  const decoded = useMemo(() => decodeDataImage(stored), [stored]);
  const bytesUrl = useBytesUrl(picked?.bytes ?? decoded);
  const gift = <Gift size={24} color="#27A8FF" aria-hidden />;
  // When there are bytes but no URL for them yet, the source stays empty, so the stored image does
  // not appear in place of a new pick. The key on the tile makes React mount a fresh one whenever
  // the source changes.
  const src = bytesUrl ?? (picked || decoded ? '' : stored);
  return <AdminImageTile key={src} src={src} size={52} radius={12} decodePx={240} fallback={gift} className="admin-prize-preview" />;
}
