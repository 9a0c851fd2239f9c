import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ArrowLeft, ImageIcon, type LucideIcon } from 'lucide-react';
import { errorText } from '../../../core/backend/errors';
import { SHEET_BARRIER_DARK, useSheetHost } from '../../../core/ui/bottom_sheet';
import { AppVisuals } from '../../../core/theme/app_visuals';
import { AppPopupButton, AppPopupMessage, AppPopupScaffold, showAppMessagePopup, showAppPopup } from '../../../widgets/app_popup';
import { ADMIN_ACCENT, ADMIN_RED } from '../moderation/admin_moderation_texts';
import './admin_sheet_host.css';

// The small components every section of the administration panel shares, and
// the frame its sections open in: modal bottom sheets on a transparent
// background over a black barrier at 87 %, whose panels take at most 90 % of
// the screen height.

// ---------------------------------------------------------------- sheets

export type AdminSheetOptions = { /** Accessible name of the sheet. */ label: string };

/**
 * Opens a section sheet over the panel and completes with the value it is
 * closed with, or undefined when dismissed (back, the barrier, a drag down).
 */
export type AdminSheetOpener = <T = void>(
  render: (close: (value?: T) => void) => ReactNode,
  options: AdminSheetOptions,
) => Promise<T | undefined>;

/**
 * The panel's sheets. They are drawn inside the panel's own page (not above
 * the whole app), so that a page pushed from a sheet (an event page) covers
 * it, and going back finds the sheet as it was.
 */
export function useAdminSheetHost(): { host: ReactNode; openSheet: AdminSheetOpener } {
  const { host, openSheet } = useSheetHost();
  const openAdminSheet = useCallback<AdminSheetOpener>(
    <T,>(render: (close: (value?: T) => void) => ReactNode, { label }: AdminSheetOptions) =>
      openSheet<T>(render, { label, panelClassName: 'admin-sheet-content', barrierColor: SHEET_BARRIER_DARK, barrierTestId: 'admin-sheet-barrier', aboveKeyboard: true }),
    [openSheet],
  );
  return { host, openSheet: openAdminSheet };
}

/** The panel of a sheet: dark, larger corners at the top, at most `maxHeightPercent` of the screen height. */
export function AdminSheetPanel({ maxHeightPercent = 90, children }: { maxHeightPercent?: number; children: ReactNode }) {
  return (
    <div className="admin-sheet-panel" style={{ maxHeight: `${maxHeightPercent}dvh` }}>
      {children}
    </div>
  );
}

/** The back arrow in a dark square that closes a sheet. */
export function AdminHeaderCloseButton({ onTap, disabled = false }: { onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="admin-close-button" aria-label="Voltar" disabled={disabled} onClick={onTap}>
      <ArrowLeft size={20} color={ADMIN_ACCENT} strokeWidth={2.2} aria-hidden />
    </button>
  );
}

/** The frame of a section sheet: back button, title and subtitle, then the content, scrolling together. */
export function AdminSectionSheet({ title, subtitle, onClose, children }: { title: string; subtitle: string; onClose: () => void; children: ReactNode }) {
  return (
    <AdminSheetPanel>
      <div className="admin-section-sheet__scroll" data-testid="admin-section-sheet">
        <div className="admin-section-sheet__head">
          <AdminHeaderCloseButton onTap={onClose} />
          <div className="admin-section-sheet__titles">
            <h2 className="admin-section-sheet__title">{title}</h2>
            <p className="admin-section-sheet__subtitle">{subtitle}</p>
          </div>
        </div>
        {children}
      </div>
    </AdminSheetPanel>
  );
}

// ---------------------------------------------------------------- pop-ups

/**
 * Asks before an action: the title, the message, the confirming button
 * (primary) and "Cancelar" (secondary). True only for the confirming button;
 * "Cancelar" and closing the pop-up any other way answer false.
 */
export async function confirmAdminAction({ title, message, confirmLabel }: { title: string; message: string; confirmLabel: string }): Promise<boolean> {
  const answer = await showAppPopup<boolean>(
    (close) => (
      <AppPopupScaffold title={title} padding={{ left: 18, top: 18, right: 18, bottom: 16 }} gap={12}>
        <AppPopupMessage text={message} />
        <div aria-hidden style={{ height: 18, flex: 'none' }} />
        <div className="admin-popup-buttons">
          <AppPopupButton label={confirmLabel} onPressed={() => close(true)} />
          <AppPopupButton label="Cancelar" secondary onPressed={() => close(false)} />
        </div>
      </AppPopupScaffold>
    ),
    { label: title },
  );
  return answer === true;
}

/** A failure as the administrator reads it: its text in an "Erro" pop-up. */
export function showAdminError(error: unknown): Promise<void> {
  return showAppMessagePopup(errorText(error), { title: 'Erro' });
}

// ---------------------------------------------------------------- dashboard and states

export interface AdminSectionCardProps {
  icon: LucideIcon;
  title: string;
  onTap: () => void;
  subtitle: string;
  badge?: string;
  /** Red instead of the accent for icon, tile and badge. */
  alert?: boolean;
}

/** A dashboard card 132 high; the whole card is the tap target. */
export function AdminSectionCard({ icon: Icon, title, onTap, subtitle, badge, alert = false }: AdminSectionCardProps) {
  const color = alert ? ADMIN_RED : ADMIN_ACCENT;
  return (
    <button type="button" className="admin-section-card" onClick={onTap} style={{ '--admin-card-color': color, borderRadius: AppVisuals.cardRadius } as CSSProperties}>
      <span className="admin-section-card__tile" aria-hidden>
        <Icon size={22} color={color} strokeWidth={2} />
      </span>
      <span className="admin-section-card__title">{title}</span>
      {subtitle.trim() !== '' ? <span className="admin-section-card__subtitle">{subtitle}</span> : null}
      {badge !== undefined ? (
        <span className="admin-section-card__badge" data-testid="admin-card-badge">
          {badge}
        </span>
      ) : null}
    </button>
  );
}

/** A centred card with a title, a message and, when both label and action are given, a primary button. */
export function AdminStateView({ title, message, actionLabel, onAction }: { title: string; message: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <div className="admin-state-view">
      <div className="admin-state-view__card" role="status" style={{ borderRadius: AppVisuals.cardRadius }}>
        <h2 className="admin-state-view__title">{title}</h2>
        <p className="admin-state-view__message">{message}</p>
        {actionLabel !== undefined && onAction !== undefined ? (
          <button type="button" className={`${AppVisuals.buttonClassName} admin-full-button`} style={AppVisuals.primaryButtonStyle()} onClick={onAction}>
            {actionLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The empty, loading and error state of a list: icon, title and (when not blank) message, centred. */
export function AdminEmptyQueueCard({ title, message, icon: Icon }: { title: string; message: string; icon: LucideIcon }) {
  return (
    <div className="admin-empty-card" role="status" style={{ borderRadius: AppVisuals.cardRadius }}>
      <Icon size={30} color={ADMIN_ACCENT} strokeWidth={1.8} aria-hidden />
      <p className="admin-empty-card__title">{title}</p>
      {message.trim() !== '' ? <p className="admin-empty-card__message">{message}</p> : null}
    </div>
  );
}

/** An empty list inside the events sheet: one centred grey text in a faint box. */
export function AdminPWAEmptyText({ text }: { text: string }) {
  return <p className="admin-empty-text">{text}</p>;
}

/** A pill with small text: tinted in a colour (fill, border and text), or plain white on faint white. */
export function AdminInfoChip({ text, tinted, color = ADMIN_ACCENT }: { text: string; tinted: boolean; color?: string }) {
  const style: CSSProperties = tinted
    ? { color, background: `color-mix(in srgb, ${color} 14%, transparent)`, borderColor: `color-mix(in srgb, ${color} 45%, transparent)` }
    : { color: '#FFFFFF', background: 'rgba(255, 255, 255, 0.06)', borderColor: 'rgba(255, 255, 255, 0.08)' };
  return (
    <span className="admin-info-chip" data-tinted={tinted ? 'true' : undefined} style={style}>
      {text}
    </span>
  );
}

/** Thumbnails are decoded at this many pixels a side, whatever their size on screen. */
const THUMB_DECODE_PX = 168;

/** A square thumbnail of an event's image; an image icon when there is none or it fails. */
export function AdminEventImage({ src, size, radius }: { src: string; size: number; radius: number }) {
  const [failed, setFailed] = useState(false);
  const blank = src.trim() === '';
  useEffect(() => setFailed(false), [src]);
  return (
    <span className="admin-event-image" style={{ width: size, height: size, borderRadius: radius }}>
      {blank || failed ? (
        <ImageIcon size={Math.round(size * 0.42)} color="rgba(255, 255, 255, 0.38)" aria-hidden />
      ) : (
        <img src={src} alt="" width={THUMB_DECODE_PX} height={THUMB_DECODE_PX} loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

export interface AdminActionButtonProps {
  icon: LucideIcon;
  iconColor: string;
  fillColor: string;
  borderColor: string;
  /** No action shows the button disabled. */
  onTap?: () => void;
  /** Accessible name. */
  label: string;
}

function ActionButton({ icon: Icon, iconColor, fillColor, borderColor, onTap, label, size }: AdminActionButtonProps & { size: number }) {
  return (
    <button
      type="button"
      className="admin-action-button"
      aria-label={label}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{ width: size, height: size, background: fillColor, borderColor }}
    >
      <Icon size={Math.round(size * 0.5)} color={iconColor} strokeWidth={2} aria-hidden />
    </button>
  );
}

/** A 36-point square icon button of a moderation row. */
export function AdminModerationActionButton(props: AdminActionButtonProps) {
  return <ActionButton {...props} size={36} />;
}

/** A 38-point square icon button of an ad row. */
export function AdminIconActionButton(props: AdminActionButtonProps) {
  return <ActionButton {...props} size={38} />;
}

/** A small spinning ring (busy buttons). */
export function AdminProgressRing({ color, size = 16, label }: { color: string; size?: number; label: string }) {
  return <span className="admin-progress-ring" role="progressbar" aria-label={label} style={{ width: size, height: size, borderColor: color, borderRightColor: 'transparent' }} />;
}
