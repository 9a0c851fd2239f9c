/*
 * Loads the counters of one ad and shows them as three tiles in a pop-up. The banner and store
 * functions take the same path: ask the controller, stop if the list has gone, then render
 * AdStatsPopup with the wording of their kind. The store path also checks the answer itself before
 * showing it. An error on the way ends in a message pop-up, again only while the list is shown.
 */
import type { CSSProperties } from 'react';
import { Eye, SquareArrowOutUpRight, Users, type LucideIcon } from 'lucide-react';
import { errorText } from '../../../core/backend/errors';
import { AppPopupButton, AppPopupScaffold, showAppMessagePopup, showAppPopup } from '../../../widgets/app_popup';
import { formatCompactInt, usableStoreAdStats, type AdminHomeAdRow, type AdminMapStoreAdRow } from './admin_ads_readers';
import type { AdminController } from '../admin_controller';
import '../kit/admin_sheet_parts.css';

// The metrics pop-ups of the banner and store ad lists, and the metric tile
// they share with the usage statistics.

export function HomeAdStatCard({ icon: Icon, color, value, label, caption }: { icon: LucideIcon; color: string; value: string; label: string; caption: string }) {
  // The cast is needed because CSSProperties does not list custom properties such as --stat-color.
  // The value arrives already formatted, so the tile applies no number rules.
  return (
    <div className="admin-stat-card" style={{ '--stat-color': color } as CSSProperties} data-testid="admin-stat-card">
      <Icon className="admin-stat-card__icon" size={20} color={color} aria-hidden />
      <span className="admin-stat-card__value">{value}</span>
      <span className="admin-stat-card__label">{label}</span>
      <span className="admin-stat-card__caption">{caption}</span>
    </div>
  );
}

/**
 * Matched by structure: both statistics classes have these three numbers, so the pop-up accepts
 * either without knowing which ad it shows.
 */
type Counters = { uniqueViewers: number; impressions: number; clicks: number };

/**
 * Holds only the wording that differs between the two kinds; the tile labels and the caption for
 * reach are fixed in the pop-up.
 */
type PopupTexts = { status: string; fallbackName: string; impressionsCaption: string; clicksCaption: string };

const BANNER_TEXTS: PopupTexts = {
  status: 'MÉTRICAS EM TEMPO REAL',
  fallbackName: 'Campanha',
  impressionsCaption: 'Total de exibições',
  clicksCaption: 'Aberturas do link',
};

const STORE_TEXTS: PopupTexts = {
  status: 'MÉTRICAS DA LOJINHA',
  fallbackName: 'Loja',
  impressionsCaption: 'Exibições do card',
  clicksCaption: 'Aberturas dos links',
};

function AdStatsPopup({ name, counters, texts, close }: { name: string; counters: Counters; texts: PopupTexts; close: () => void }) {
  // A name of spaces alone counts as missing: "   " becomes "Loja" for a store, while " Acme " is
  // shown as "Acme".
  const shownName = name.trim() === '' ? texts.fallbackName : name.trim();
  return (
    <AppPopupScaffold crossAxisAlignment="stretch" padding={{ left: 18, top: 18, right: 18, bottom: 16 }} gap={0}>
      <div className="admin-stats-popup">
        <div className="admin-stats-popup__status">
          <span className="admin-stats-popup__dot" aria-hidden />
          {texts.status}
        </div>
        <h2 className="admin-stats-popup__name">{shownName}</h2>
        <div className="admin-stat-grid">
          <div className="admin-stat-grid__cells" data-columns="3">
            <HomeAdStatCard icon={Users} color="#5EB8FF" value={formatCompactInt(counters.uniqueViewers)} label="Alcance" caption="Pessoas distintas" />
            <HomeAdStatCard icon={Eye} color="#C4B5FD" value={formatCompactInt(counters.impressions)} label="Impressões" caption={texts.impressionsCaption} />
            <HomeAdStatCard icon={SquareArrowOutUpRight} color="#FCD34D" value={formatCompactInt(counters.clicks)} label="Cliques" caption={texts.clicksCaption} />
          </div>
        </div>
        <AppPopupButton label="Fechar" onPressed={close} />
      </div>
    </AppPopupScaffold>
  );
}

/**
 * Loads a campaign's counters and shows them. Nothing on the list changes
 * meanwhile; a failure shows in a "Métricas" pop-up while the list is open.
 */
export async function showHomeAdStats(controller: AdminController, row: AdminHomeAdRow, isShown: () => boolean): Promise<void> {
  // The try also spans the awaited pop-up, so a rejection from it is reported the same way as a
  // failed load.
  try {
    const stats = await controller.loadHomeAdStats(row.id);
    // Counters that arrive after the list was closed are dropped without a message.
    if (!isShown()) return;
    await showAppPopup<void>((close) => <AdStatsPopup name={row.companyName} counters={stats} texts={BANNER_TEXTS} close={() => close()} />, {
      label: 'Métricas',
      fullWidth: true,
    });
  } catch (e) {
    // Checked again because a rejected load jumps straight here, past the check above.
    if (isShown()) await showAppMessagePopup(errorText(e), { title: 'Métricas' });
  }
}

/** As for a campaign; a store answer that is not ok shows its reason instead. */
export async function showStoreAdStats(controller: AdminController, row: AdminMapStoreAdRow, isShown: () => boolean): Promise<void> {
  try {
    const answer = await controller.loadMapStoreAdStats(row.id);
    if (!isShown()) return;
    // Throws when the answer is not ok, so a refusal such as "Loja não encontrada." reaches the
    // catch below and is shown like a failed request, with no separate branch for it.
    const stats = usableStoreAdStats(answer);
    await showAppPopup<void>((close) => <AdStatsPopup name={row.storeName} counters={stats} texts={STORE_TEXTS} close={() => close()} />, {
      label: 'Métricas',
      fullWidth: true,
    });
  } catch (e) {
    if (isShown()) await showAppMessagePopup(errorText(e), { title: 'Métricas' });
  }
}
