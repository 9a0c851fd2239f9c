/*
 * Draws one list sheet for any kind of ad whose rows have an id and an active switch. The rows
 * come from the kind's load through useAdminList, and the body shows its loading, error, empty or
 * filled state. Switching and deleting go through runRowAction under the row's id, while a save in
 * the editor calls reload directly. What follows the deletion question or the editor first checks
 * that the sheet is still shown. Callers enter through openAdListSection, which puts the sheet in
 * the panel's sheet host.
 */
import type { ReactNode } from 'react';
import { Info, Power, PowerOff, Trash2, type LucideIcon } from 'lucide-react';
import { AppVisuals } from '../../../core/theme/app_visuals';
import type { AdminPanel } from '../admin_panel';
import { AdminEmptyQueueCard, AdminIconActionButton, confirmAdminAction } from '../kit/admin_sheet_host';
import { AdminImageTile, AdminInitials, AdminOwnSheet, AdminSheetHeader, useAdminList } from '../kit/admin_sheet_parts';
import { initials } from '../moderation/admin_users_readers';

// The list sheet of the banner campaigns and of the store ads: both list every
// row newest first, switch a row on or off without asking, show its metrics,
// delete it after asking, and open the editor for a new or an existing row.
// What differs between the two is given by `AdListKind`.

type AdRow = { readonly id: string; readonly isActive: boolean };

/**
 * The sheet itself reads only id and isActive from a row; everything else it displays or does
 * comes from here. Keeping Row generic lets each kind's functions receive their own row type
 * without casts.
 */
export interface AdListKind<Row extends AdRow> {
  line: string;
  newLabel: string;
  icon: LucideIcon;
  loadingTitle: string;
  emptyTitle: string;
  emptyMessage: string;
  deleteTitle: string;
  /**
   * The sheet does not sort, so the rows appear in the order this resolves with.
   */
  load(): Promise<readonly Row[]>;
  /**
   * The first argument is the state wanted after the call, not the present one.
   */
  toggle(active: boolean, id: string): Promise<void>;
  remove(id: string): Promise<void>;
  /**
   * Gets a function instead of a boolean, so it can ask again after its own awaits whether the
   * list is still open.
   */
  showStats(row: Row, isShown: () => boolean): Promise<void>;
  /** Opens the editor; answers true when it saved. */
  openEditor(existing: Row | null): Promise<boolean | undefined>;
  thumbnailUrl(row: Row): string;
  /** The text the initials tile is made of. */
  initialsSource(row: Row): string;
  title(row: Row): string;
  secondLine(row: Row): string;
  /** The name as stored, for the deletion's question. */
  storedName(row: Row): string;
}

export function AdminAdListSheet<Row extends AdRow>({ kind, close, testId }: { kind: AdListKind<Row>; close: () => void; testId: string }) {
  const { state, reload, busyId, runRowAction, shown } = useAdminList(() => kind.load());
  const isShown = () => shown.current;

  function toggleActive(row: Row) {
    // Asks for the opposite of the state last loaded: a row with isActive true calls toggle(false,
    // id).
    void runRowAction(row.id, () => kind.toggle(!row.isActive, row.id));
  }

  // Asks first, then removes the row under its id, so the row counts as busy only during the
  // removal and not while the question is open.
  async function deleteAd(row: Row) {
    const confirmed = await confirmAdminAction({
      title: kind.deleteTitle,
      message: `Remover "${kind.storedName(row)}"? Esta ação não pode ser desfeita.`,
      confirmLabel: 'Excluir',
    });
    // The sheet may have closed while the question was open; in that case nothing is removed, even
    // after a yes.
    if (!confirmed || !shown.current) return;
    await runRowAction(row.id, () => kind.remove(row.id));
  }

  async function openEditor(existing: Row | null) {
    const saved = await kind.openEditor(existing);
    // Only a literal true reloads; an editor closed without saving may answer undefined and leaves
    // the list as it is.
    if (saved === true && shown.current) await reload();
  }

  let body: ReactNode;
  // Each test on state.kind narrows its type, so text can be read only in the error branch and
  // rows only in the ones after it.
  if (state.kind === 'loading') {
    body = <AdminEmptyQueueCard icon={kind.icon} title={kind.loadingTitle} message="Aguarde um instante enquanto a lista é aberta." />;
  } else if (state.kind === 'error') {
    body = <AdminEmptyQueueCard icon={kind.icon} title="Não foi possível carregar a publicidade." message={state.text} />;
  } else if (state.rows.length === 0) {
    body = <AdminEmptyQueueCard icon={kind.icon} title={kind.emptyTitle} message={kind.emptyMessage} />;
  } else {
    body = (
      <ul className="admin-sheet-stack" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {state.rows.map((row, index) => {
          // Only the action buttons of the row being worked on lose their handlers; its text
          // button still opens the editor, and other rows stay active.
          const busy = busyId === row.id;
          const title = kind.title(row);
          // The index keeps keys distinct if two rows carry the same id, for example "a:0" and
          // "a:1". In return, a row that moves to another position is mounted anew.
          return (
            <li key={`${row.id}:${index}`} className="admin-row-card" data-testid="admin-ad-row">
              <AdminImageTile src={kind.thumbnailUrl(row)} size={44} radius={12} decodePx={132} fallback={<AdminInitials text={initials(kind.initialsSource(row))} />} />
              <button type="button" className="admin-row-card__text" onClick={() => void openEditor(row)}>
                <span className="admin-row-card__title">{title}</span>
                <span className="admin-row-card__line">{kind.secondLine(row)}</span>
              </button>
              <div className="admin-row-card__actions">
                <AdminIconActionButton
                  icon={row.isActive ? Power : PowerOff}
                  iconColor={row.isActive ? AppVisuals.accent : '#7A7A7A'}
                  fillColor={row.isActive ? 'rgba(39, 168, 255, 0.12)' : 'rgba(255, 255, 255, 0.04)'}
                  borderColor={row.isActive ? 'rgba(39, 168, 255, 0.35)' : '#2A2A2A'}
                  label={`${row.isActive ? 'Desativar' : 'Ativar'}: ${title}`}
                  onTap={busy ? undefined : () => toggleActive(row)}
                />
                <AdminIconActionButton
                  icon={Info}
                  iconColor={AppVisuals.accent}
                  fillColor="rgba(39, 168, 255, 0.08)"
                  borderColor="#2A2A2A"
                  label={`Métricas: ${title}`}
                  onTap={busy ? undefined : () => void kind.showStats(row, isShown)}
                />
                <AdminIconActionButton
                  icon={Trash2}
                  iconColor="#FF7A7F"
                  fillColor="rgba(255, 122, 127, 0.1)"
                  borderColor="rgba(255, 122, 127, 0.3)"
                  label={`Excluir: ${title}`}
                  onTap={busy ? undefined : () => void deleteAd(row)}
                />
              </div>
            </li>
          );
        })}
      </ul>
    );
  }

  // The button for a new ad stands outside the body, so it can be used while the list is loading,
  // failed or empty. The null it passes tells the editor that there is no existing row.
  return (
    <AdminOwnSheet testId={testId}>
      <AdminSheetHeader title="Publicidade" lines={[kind.line]} onClose={close} />
      <button type="button" className={`${AppVisuals.buttonClassName} admin-full-button`} style={AppVisuals.primaryButtonStyle()} onClick={() => void openEditor(null)}>
        {kind.newLabel}
      </button>
      <div className="admin-sheet-gap" />
      {body}
    </AdminOwnSheet>
  );
}

/** Opens a list sheet of this kind over the panel. */
export async function openAdListSection<Row extends AdRow>(panel: AdminPanel, kind: AdListKind<Row>, testId: string): Promise<void> {
  // The sheet is closed without a result, and the returned promise settles with openSheet's, which
  // lets a caller's busy guard cover the whole visit.
  await panel.openSheet((close) => <AdminAdListSheet kind={kind} close={() => close()} testId={testId} />, { label: 'Publicidade' });
}
