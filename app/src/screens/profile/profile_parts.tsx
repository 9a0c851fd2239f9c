/*
 * Draws the reusable blocks of the profile from their props: a titled section, two kinds of
 * tappable card, an alert line and a round avatar. Both cards put their icon in the same tile and
 * share the title and subtitle classes, and they hand taps back through `onTap`. Only the avatar
 * keeps state, the picture address that failed to load, which decides whether the image or a
 * fallback is drawn.
 */
import { useState, type ReactNode } from 'react';
import { User } from 'lucide-react';
import { avatarInitials } from './profile_texts';

// The small pieces the profile's views share: section and action cards, the
// accent icon tile, the red inline message and the round avatar.

export function ProfileSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="profile-section" aria-label={title}>
      <h2 className="profile-section__title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Hidden from screen readers, because the cards that use the tile already carry a title and
 * subtitle as text.
 */
export function IconTile({ icon }: { icon: ReactNode }) {
  return (
    <span className="profile-icon-tile" aria-hidden>
      {icon}
    </span>
  );
}

type ActionCardProps = { icon: ReactNode; title: string; subtitle: string; onTap: () => void; busy?: boolean };

/** A square action card; while busy a small spinner stands in for the icon and taps do nothing. */
export function ActionCard({ icon, title, subtitle, onTap, busy = false }: ActionCardProps) {
  // The button is not disabled while busy: it loses its click handler but can still take focus.
  // `busy || undefined` drops the `aria-busy` attribute when idle instead of writing "false".
  return (
    <button type="button" className="profile-action-card" aria-busy={busy || undefined} onClick={busy ? undefined : onTap}>
      {busy ? <span className="profile-spinner" role="progressbar" aria-label="Carregando" /> : <IconTile icon={icon} />}
      <span className="profile-action-card__title">{title}</span>
      <span className="profile-action-card__subtitle">{subtitle}</span>
    </button>
  );
}

/**
 * Has no busy state, so each tap reaches `onTap`, even while earlier work is still running.
 */
export function WideActionCard({ icon, title, subtitle, onTap }: Omit<ActionCardProps, 'busy'>) {
  return (
    <button type="button" className="profile-wide-card" onClick={onTap}>
      <IconTile icon={icon} />
      <span className="profile-wide-card__texts">
        <span className="profile-action-card__title">{title}</span>
        <span className="profile-action-card__subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

/**
 * The alert role lets assistive technology announce the text when it appears. An empty text would
 * still draw the box, so mount this only when there is a message.
 */
export function InlineMessage({ text }: { text: string }) {
  return (
    <div className="profile-inline-message" role="alert">
      {text}
    </div>
  );
}

function AccountBadge() {
  return (
    <span className="profile-account-badge" data-testid="account-badge">
      <User size={30} color="#111827" aria-hidden />
    </span>
  );
}

type AvatarProps = {
  imageUrl: string | null;
  label: string;
  showBadge?: boolean;
  size: number;
  borderColor?: string;
  backgroundColor?: string;
  textColor?: string;
};

/** A round picture: the image when there is one (initials if it fails), else the person badge or the initials. */
export function ProfileAvatar({ imageUrl, label, showBadge = false, size, borderColor, backgroundColor, textColor }: AvatarProps) {
  const url = (imageUrl ?? '').trim();
  // Keeps the failed address rather than a flag, so a new `imageUrl` gets its own attempt: after
  // a.jpg fails, b.jpg no longer equals the stored value and is loaded.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const initials = (
    <span
      className="profile-avatar__initials"
      style={{ fontSize: size <= 42 ? 14 : 16, color: textColor ?? '#FFFFFF' }}
    >
      {avatarInitials(label)}
    </span>
  );
  let content: ReactNode;
  if (url !== '' && failedUrl !== url) {
    content = <img className="profile-avatar__image" src={url} alt="" onError={() => setFailedUrl(url)} />;
  } else if (url === '' && showBadge) {
    content = <AccountBadge />;
  } else {
    // Reached without a picture or badge, and also after a failed load, even when `showBadge` is
    // set.
    content = initials;
  }
  return (
    <span
      className="profile-avatar"
      data-testid="profile-avatar"
      style={{
        width: size,
        height: size,
        borderColor: borderColor ?? 'rgba(255, 255, 255, 0.12)',
        background: backgroundColor ?? 'rgba(255, 255, 255, 0.03)',
      }}
    >
      {content}
    </span>
  );
}
