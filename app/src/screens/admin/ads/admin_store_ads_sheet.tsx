/*
 * Supplies the shared ad list with what it needs for the map's stores and renders the form that
 * creates or edits one. The form keeps its texts in one record and its picked images beside it.
 * Saving goes through a fixed chain: trim and check the texts, place the address, settle the image
 * URLs, then write the row. A failure at one step keeps the later ones from running.
 */
import { useRef, useState } from 'react';
import { ImageOff, Store } from 'lucide-react';
import { AppTextArea, AppTextField, AppVisuals } from '../../../core/theme/app_visuals';
import { showAppMessagePopup } from '../../../widgets/app_popup';
import { openAdListSection, type AdListKind } from './admin_ad_list';
import { showStoreAdStats } from './admin_ad_stats';
import { STORE_NOT_PLACED_MESSAGE, storeAdInputProblem, type AdminMapStoreAdRow } from './admin_ads_readers';
import { pickPeriodDay } from './admin_banners_sheet';
import { type AdminController } from '../admin_controller';
import { AdminException } from '../admin_answer_readers';
import { hasCoordinates } from '../../../events/geocoding';
import { SHOP_AD_MAX_IMAGES, isStoredImagePlaceholder, storedImagePlaceholder, type PickedAdminImage } from './admin_images';
import type { AdminPanel } from '../admin_panel';
import { AdminEmptyQueueCard } from '../kit/admin_sheet_host';
import { AdminDateField, AdminFieldLabel, AdminOutlinedButton, AdminOwnSheet, AdminSheetFooter, AdminSheetHeader, pickCheckedImage, useBytesUrl, useEditorSave } from '../kit/admin_sheet_parts';

// The map's store ads: the list of every store ad and the editor of one. Each
// save places the address again through the geocoding endpoint, since the
// row as read keeps no coordinates, and newly picked images replace the whole
// stored set.

export function openShopAdsSection(panel: AdminPanel): Promise<void> {
  const { controller } = panel;
  // Adapts store rows to the generic list; each action goes to the controller's store methods, and
  // the editor's boolean answer comes from the sheet's `close`.
  const kind: AdListKind<AdminMapStoreAdRow> = {
    line: 'Lojinhas fixas com pin e carrossel no mapa.',
    newLabel: '+ Nova lojinha',
    icon: Store,
    loadingTitle: 'Carregando lojinhas…',
    emptyTitle: 'Nenhuma lojinha ainda.',
    emptyMessage: 'Use Nova lojinha para criar um pin fixo no mapa.',
    deleteTitle: 'Excluir lojinha?',
    load: () => controller.loadMapStoreAds(),
    toggle: (active, id) => controller.toggleMapStoreAdActive(active, id),
    remove: (id) => controller.deleteMapStoreAd(id),
    showStats: (row, isShown) => showStoreAdStats(controller, row, isShown),
    openEditor: (existing) =>
      panel.openSheet<boolean>((close) => <AdminShopAdEditorSheet controller={controller} existing={existing} close={close} />, {
        label: existing ? 'Editar lojinha' : 'Nova lojinha',
      }),
    // The first image of the carousel stands for the store; a row without images gives an empty
    // text instead of undefined.
    thumbnailUrl: (row) => row.imageUrls[0] ?? '',
    initialsSource: (row) => (row.storeName === '' ? 'Loja' : row.storeName),
    title: (row) => (row.storeName === '' ? 'Sem nome' : row.storeName),
    secondLine: (row) => row.addressLine,
    storedName: (row) => row.storeName,
  };
  return openAdListSection(panel, kind, 'admin-shop-ads-sheet');
}

/**
 * Optional values are held as empty texts too, so each input stays controlled; the save turns an
 * empty link back into null.
 */
type Fields = {
  name: string;
  description: string;
  location: string;
  city: string;
  state: string;
  cep: string;
  start: string;
  end: string;
  instagram: string;
  site: string;
};

function initialFields(row: AdminMapStoreAdRow | null): Fields {
  return {
    name: row?.storeName ?? '',
    description: row?.description ?? '',
    location: row?.location ?? '',
    city: row?.city ?? '',
    state: row?.state ?? '',
    cep: row?.cep ?? '',
    start: row?.startDate ?? '',
    end: row?.endDate ?? '',
    instagram: row?.instagramUrl ?? '',
    site: row?.siteUrl ?? '',
  };
}

function AdminShopAdEditorSheet({ controller, existing, close }: { controller: AdminController; existing: AdminMapStoreAdRow | null; close: (saved?: boolean) => void }) {
  const { saving, save: runSave, shown } = useEditorSave(close);
  // The initializer is passed as a function, so the row is read when the editor mounts and later
  // renders do not overwrite what was typed.
  const [fields, setFields] = useState<Fields>(() => initialFields(existing));
  const [picked, setPicked] = useState<readonly PickedAdminImage[]>([]);
  // The save reads the images picked by the time the geocoder has answered.
  const pickedRef = useRef<readonly PickedAdminImage[]>([]);
  // Refreshed at each render, because a running save keeps the `picked` of the render it was
  // started from.
  pickedRef.current = picked;

  // Merges into the latest record rather than the one of this render, so a day that arrives after
  // the calendar's wait does not undo a change made to another field meanwhile.
  const set = (key: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  async function pickDate(key: 'start' | 'end') {
    const chosen = await pickPeriodDay(fields[key]);
    // Both the dismissed calendar and an editor closed in the meantime leave the fields alone.
    if (chosen !== null && shown.current) set(key)(chosen);
  }

  async function pickImages() {
    // The set is checked as a whole, since the limit on the number of images cannot be judged one
    // image at a time.
    const images = await pickCheckedImage(() => controller.pickShopAdImages(), (i) => controller.validateShopImages(i), 'Imagens', () => shown.current);
    // A new pick replaces the whole earlier set.
    if (images && shown.current) setPicked(images);
  }

  async function save() {
    // Takes a trimmed copy of the texts at the moment of the tap; later typing does not enter this
    // save, unlike a later image pick. The cast is needed because Object.fromEntries loses the key
    // names, and it holds since each key is carried over.
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.trim()])) as Fields;
    // Stored images satisfy the image rule as well, so an existing store can be edited without
    // picking again; a new store needs a pick.
    const problem = storeAdInputProblem({
      storeName: f.name,
      location: f.location,
      city: f.city,
      startDate: f.start,
      endDate: f.end,
      hasImages: picked.length > 0 || (existing !== null && existing.imageUrls.length > 0),
    });
    if (problem !== null) {
      await showAppMessagePopup(problem.message, { title: problem.title });
      return;
    }
    await runSave(async () => {
      // Placing comes before uploading, so an address that cannot be found leaves no new images in
      // storage.
      const place = await controller.geocodeStoreAddress(f.cep, f.city, f.location, f.state);
      // Throwing inside the callback stops the save and hands the message to the shared save
      // helper. It also narrows `place`, so `lat` and `lng` below are known numbers.
      if (!hasCoordinates(place)) throw new AdminException(STORE_NOT_PLACED_MESSAGE);
      const images = pickedRef.current;
      // The two sources are not merged: with three stored images and one new pick, the row ends up
      // with one URL. Without a pick the stored URLs go back in the same order, in a fresh array.
      const imageUrls = images.length > 0 ? await controller.uploadShopAdImages(images, f.name) : [...(existing?.imageUrls ?? [])];
      // A missing id marks a new store, which starts active; an edited one keeps the active state
      // of the row it was opened with.
      await controller.saveMapStoreAd({
        id: existing?.id,
        storeName: f.name,
        description: f.description,
        location: f.location,
        city: f.city,
        state: f.state,
        cep: f.cep,
        latitude: place.lat,
        longitude: place.lng,
        imageUrls,
        startDate: f.start,
        endDate: f.end,
        instagramUrl: f.instagram === '' ? null : f.instagram,
        siteUrl: f.site === '' ? null : f.site,
        isActive: existing?.isActive ?? true,
      });
    });
  }

  // Stored URLs are wrapped in the shape of picked images so one tile component can draw both. The
  // grid shows at most five, but this limits the display alone: a save without a new pick still
  // sends each stored URL.
  const preview = picked.length > 0 ? picked : (existing?.imageUrls ?? []).map(storedImagePlaceholder);
  // A function returning an element, not a component declared here: a component recreated at each
  // render would remount its input and lose the focus at each keystroke. `extra` is spread last,
  // so it can override the shared props.
  const field = (key: keyof Fields, hint: string, extra: Partial<Parameters<typeof AppTextField>[0]> = {}) => (
    <AppTextField decoration={AppVisuals.inputDecoration(hint)} aria-label={hint} value={fields[key]} onChange={(e) => set(key)(e.target.value)} {...extra} />
  );

  return (
    <AdminOwnSheet maxHeightPercent={92} testId="admin-shop-ad-editor">
      <AdminSheetHeader title={existing ? 'Editar lojinha' : 'Nova lojinha'} onClose={() => close()} closeDisabled={saving} />
      <div className="admin-sheet-stack">
        <AdminFieldLabel label="Nome">{field('name', 'Nome da loja')}</AdminFieldLabel>
        {field('location', 'Rua, número (bairro opcional)')}
        <div className="admin-field-row">
          {field('city', 'Cidade')}
          {field('state', 'UF', { boxStyle: { flex: 'none', width: 92 }, maxLength: 2, autoCapitalize: 'characters' })}
        </div>
        <div className="admin-field-row">
          <AdminDateField hint="Data inicial" value={fields.start} onTap={() => void pickDate('start')} />
          <AdminDateField hint="Data final" value={fields.end} onTap={() => void pickDate('end')} />
        </div>
        <div className="admin-field-row">
          {field('cep', 'CEP', { inputMode: 'numeric' })}
          {field('instagram', 'Instagram')}
        </div>
        {field('site', 'Site', { inputMode: 'url' })}
        <AppTextArea
          decoration={AppVisuals.inputDecoration('Descrição curta da loja')}
          aria-label="Descrição curta da loja"
          rows={3}
          style={{ minHeight: 60, maxHeight: 100 }}
          value={fields.description}
          onChange={(e) => set('description')(e.target.value)}
        />
        <AdminOutlinedButton label={picked.length > 0 ? 'Trocar imagens' : 'Escolher imagens'} onTap={() => void pickImages()} />
        {preview.length === 0 ? (
          <AdminEmptyQueueCard icon={Store} title="Sem imagens selecionadas." message="Escolha até 5 imagens para o carrossel." />
        ) : (
          <div className="admin-preview-grid" data-testid="admin-store-preview">
            {preview.slice(0, SHOP_AD_MAX_IMAGES).map((image, i) => (
              <PreviewItem key={`${i}:${image.fileName}`} image={image} />
            ))}
          </div>
        )}
      </div>
      <AdminSheetFooter primaryLabel="Salvar lojinha" busy={saving} onCancel={() => close()} onPrimary={() => void save()} />
    </AdminOwnSheet>
  );
}

/** A stored image from its URL, a picked one from its bytes; a crossed-out picture when it fails. */
function PreviewItem({ image }: { image: PickedAdminImage }) {
  // A placeholder carries its URL in fileName and has no bytes, so this distinction decides where
  // the tile's source comes from.
  const stored = isStoredImagePlaceholder(image);
  // Called for stored images too, with null, because React needs the same hooks in the same order
  // at each render.
  const bytesUrl = useBytesUrl(stored ? null : image.bytes);
  const [failed, setFailed] = useState(false);
  const src = stored ? image.fileName : bytesUrl;
  // Two empty cases are kept apart: a source that failed to load shows the icon, while a picked
  // image whose URL is still null leaves the tile blank.
  return (
    <div className="admin-preview-grid__tile">
      {failed || src === null ? (
        failed ? <ImageOff size={26} color="rgba(255, 255, 255, 0.38)" aria-hidden /> : null
      ) : (
        <img src={src} alt={stored ? 'Imagem atual da loja' : image.fileName} width={320} height={320} onError={() => setFailed(true)} />
      )}
    </div>
  );
}
