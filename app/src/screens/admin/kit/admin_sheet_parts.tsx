import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CalendarDays } from 'lucide-react';
import { errorText } from '../../../core/backend/errors';
import { AppVisuals } from '../../../core/theme/app_visuals';
import { useShownRef } from '../../../core/utils/use_shown_ref';
import { showAppMessagePopup } from '../../../widgets/app_popup';
import { AdminHeaderCloseButton, AdminProgressRing, AdminSheetPanel, showAdminError } from './admin_sheet_host';
import './admin_sheet_parts.css';

// Pieces the users, prize, usage, banner, store and team sheets share: the
// frame of a sheet that draws its own header, its footer, the list state of
// the list sheets, image tiles with an initials fallback and the period fields.

/**
 * A sheet panel whose header and content scroll together. The team sheets
 * have a frame of their own (`teamFrame`): #171717 with a #2A2A2A border,
 * corners of 24 at the top and 18 at the bottom.
 */
export function AdminOwnSheet({ maxHeightPercent = 90, testId, teamFrame = false, children }: { maxHeightPercent?: number; testId?: string; teamFrame?: boolean; children: ReactNode }) {
  const scroll = (
    <div className="admin-section-sheet__scroll" data-testid={testId}>
      {children}
    </div>
  );
  if (teamFrame) {
    return (
      <div className="admin-sheet-panel admin-team-frame" style={{ maxHeight: `${maxHeightPercent}dvh` }}>
        {scroll}
      </div>
    );
  }
  return <AdminSheetPanel maxHeightPercent={maxHeightPercent}>{scroll}</AdminSheetPanel>;
}

/** The back button beside the title and, when given, the lines below it. */
export function AdminSheetHeader({ title, lines = [], onClose, closeDisabled = false }: { title: string; lines?: readonly string[]; onClose: () => void; closeDisabled?: boolean }) {
  return (
    <div className="admin-section-sheet__head">
      <AdminHeaderCloseButton onTap={onClose} disabled={closeDisabled} />
      <div className="admin-section-sheet__titles">
        <h2 className="admin-section-sheet__title">{title}</h2>
        {lines.map((line) => (
          <p key={line} className="admin-section-sheet__subtitle admin-sheet-line">
            {line}
          </p>
        ))}
      </div>
    </div>
  );
}

/** "Cancelar" beside the primary action, which shows a ring instead of its label while busy. */
export function AdminSheetFooter({ primaryLabel, onPrimary, onCancel, busy }: { primaryLabel: string; onPrimary: () => void; onCancel: () => void; busy: boolean }) {
  return (
    <div className="admin-sheet-footer">
      <button type="button" className={AppVisuals.buttonClassName} style={AppVisuals.secondaryButtonStyle({ disabled: busy })} disabled={busy} onClick={onCancel}>
        Cancelar
      </button>
      <button
        type="button"
        className={AppVisuals.buttonClassName}
        style={AppVisuals.primaryButtonStyle({ disabled: busy })}
        disabled={busy}
        aria-label={busy ? primaryLabel : undefined}
        onClick={onPrimary}
      >
        {busy ? <AdminProgressRing color="#FFFFFF" label={primaryLabel} /> : primaryLabel}
      </button>
    </div>
  );
}

/** A full-width outlined button. */
export function AdminOutlinedButton({ label, onTap, disabled = false }: { label: string; onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" className={`${AppVisuals.buttonClassName} admin-full-button`} style={AppVisuals.secondaryButtonStyle({ disabled })} disabled={disabled} onClick={onTap}>
      {label}
    </button>
  );
}

// ---------------------------------------------------------------- list sheets

export type AdminListState<T> = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'rows'; rows: readonly T[] };

/**
 * The list of a list sheet: loaded when the sheet opens and again on
 * `reload` (after every successful action), with a loading state meanwhile
 * and the failure's text when it fails. `busyId` is the one row whose action
 * runs. Late answers of a closed sheet are dropped.
 *
 * `runRowAction` marks the row busy while `action` runs, then reloads the
 * list and, when given, runs `afterReload` (a pop-up); a failure shows in the
 * "Erro" pop-up. Nothing touches a closed sheet.
 */
export function useAdminList<T>(load: () => Promise<readonly T[]>) {
  const shown = useShownRef();
  const [state, setState] = useState<AdminListState<T>>({ kind: 'loading' });
  const [busyId, setBusyId] = useState<string | null>(null);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async () => {
    setState({ kind: 'loading' });
    try {
      const rows = await loadRef.current();
      if (shown.current) setState({ kind: 'rows', rows });
    } catch (e) {
      if (shown.current) setState({ kind: 'error', text: errorText(e) });
    }
  }, [shown]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const runRowAction = useCallback(
    async (id: string, action: () => Promise<void>, afterReload?: () => Promise<void>) => {
      setBusyId(id);
      try {
        await action();
        if (!shown.current) return;
        await reload();
        if (afterReload && shown.current) await afterReload();
      } catch (e) {
        if (shown.current) await showAdminError(e);
      } finally {
        if (shown.current) setBusyId(null);
      }
    },
    [reload, shown],
  );

  return { state, reload, busyId, runRowAction, shown };
}

// ---------------------------------------------------------------- editors

/**
 * The save of an editor sheet: `saving` while `write` runs; success closes the
 * editor answering true, a failure shows in the "Erro" pop-up and the editor
 * keeps its input. Nothing touches a closed editor.
 */
export function useEditorSave(close: (saved?: boolean) => void) {
  const shown = useShownRef();
  const [saving, setSaving] = useState(false);
  const save = useCallback(
    async (write: () => Promise<void>) => {
      setSaving(true);
      try {
        await write();
        if (shown.current) close(true);
      } catch (e) {
        if (shown.current) await showAdminError(e);
      } finally {
        if (shown.current) setSaving(false);
      }
    },
    [close, shown],
  );
  return { saving, save, shown };
}

// ---------------------------------------------------------------- images

/**
 * A square or round tile holding a network image; without an address, or when
 * it fails, `fallback` (initials, an icon, or nothing for a plain tile).
 */
export function AdminImageTile({
  src,
  size,
  radius,
  decodePx,
  fallback,
  className = '',
}: {
  src: string;
  size: number;
  radius: number;
  decodePx: number;
  fallback: ReactNode;
  className?: string;
}) {
  const [failed, setFailed] = useState(false);
  const url = src.trim();
  useEffect(() => setFailed(false), [url]);
  return (
    <span className={`admin-image-tile ${className}`} style={{ width: size, height: size, borderRadius: radius }}>
      {url === '' || failed ? fallback : <img src={url} alt="" width={decodePx} height={decodePx} decoding="async" onError={() => setFailed(true)} />}
    </span>
  );
}

/** Initials in the accent colour, inside an image tile. */
export function AdminInitials({ text, fontSize = 14 }: { text: string; fontSize?: number }) {
  return (
    <span className="admin-initials" style={{ fontSize }} aria-hidden>
      {text}
    </span>
  );
}

/**
 * Runs a picker and its check: answers what was picked when it passes, or
 * null when nothing was picked, the check found a problem or the pick failed
 * (both shown in a pop-up with `title` while the editor is open). The
 * editor's earlier choice stays in every case but the first.
 */
export async function pickCheckedImage<T>(pick: () => Promise<T | null>, check: (picked: T) => string | null, title: string, isShown: () => boolean): Promise<T | null> {
  try {
    const picked = await pick();
    if (!picked || !isShown()) return null;
    const problem = check(picked);
    if (problem === null) return picked;
    await showAppMessagePopup(problem, { title });
  } catch (e) {
    if (isShown()) await showAppMessagePopup(errorText(e), { title });
  }
  return null;
}

/** An object URL for picked bytes, released when they change or the view goes. */
export function useBytesUrl(bytes: Uint8Array | null, type = 'image/*'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes.slice()], { type }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  return url;
}

// ---------------------------------------------------------------- fields

/** A read-only day field with a calendar icon; a tap opens the calendar. */
export function AdminDateField({ hint, value, onTap }: { hint: string; value: string; onTap: () => void }) {
  const decoration = AppVisuals.inputDecoration(hint);
  return (
    <button type="button" className={`${decoration.className} admin-date-field`} style={decoration.style} aria-label={value === '' ? hint : `${hint}: ${value}`} onClick={onTap}>
      <span className={value === '' ? 'admin-date-field__hint' : 'admin-date-field__value'}>{value === '' ? hint : value}</span>
      <CalendarDays size={18} color="rgba(255, 255, 255, 0.6)" aria-hidden />
    </button>
  );
}

/** A bold label above a field. */
export function AdminFieldLabel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="admin-field-group">
      <span className="admin-field-label">{label}</span>
      {children}
    </div>
  );
}
