import { Gift, Medal } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { MonthlyPrize, RankingTeam } from './ranking_readers';
import {
  PRIZE_DESCRIPTION_PLACEHOLDER,
  PRIZE_TITLE_PLACEHOLDER,
  decodeDataImage,
  monthName,
  orPlaceholder,
  positionAccent,
  positionLabel,
} from './ranking_texts';
import { fadeColor } from '../../core/theme/colors';

// The ranking tab's view parts: rows with their badge, pill and chips, the
// legend, the message card and the prize card.

const ACCENT = '#27A8FF';

type RowProps = { team: RankingTeam; onTap: () => void };

/** One team of the month: badge, name, total and the three figures. A tap opens the team. */
export function RankingRow({ team, onTap }: RowProps) {
  const accent = positionAccent(team.position);
  const podium = team.position >= 1 && team.position <= 3;
  const style = {
    '--row-accent': accent,
    '--row-accent-faint': fadeColor(accent, podium ? 0.35 : 1),
    '--row-ripple': fadeColor(accent, 0.18),
    boxShadow: podium ? `0 6px 18px ${fadeColor(accent, 0.22)}` : 'none',
  } as CSSProperties;
  return (
    <button
      type="button"
      className="ranking-row"
      style={style}
      onClick={onTap}
      data-testid="ranking-row"
      data-position={team.position}
    >
      <div className="ranking-row__top">
        <RankingPositionBadge position={team.position} accent={accent} />
        <div className="ranking-row__names">
          <div className="ranking-row__name" data-testid="ranking-row-name">
            {team.teamName}
          </div>
          <div className="ranking-row__hint">Toque para ver a equipe</div>
        </div>
        <PointsPill label="TOTAL" total={team.totalPoints} accent={podium ? accent : ACCENT} />
      </div>
      <div className="ranking-row__chips">
        <StatChip label="MB" value={team.mbScore} />
        <StatChip label="EV" value={team.evScore} />
        <StatChip label="INT" value={team.intScore} />
      </div>
    </button>
  );
}

/**
 * "7º" beyond the podium; a medal in the accent colour on it (and when no
 * position came). The faint neutral accent marks the badge's frame: a number
 * written in it would not be legible, so the number is written in light grey.
 */
export function RankingPositionBadge({ position, accent }: { position: number; accent: string }) {
  const label = positionLabel(position);
  const podium = position >= 1 && position <= 3;
  return (
    <div
      className="ranking-badge"
      data-testid="ranking-badge"
      data-medal={label === null ? 'true' : undefined}
      style={{
        color: label === null ? accent : 'rgba(255, 255, 255, 0.72)',
        borderColor: podium ? fadeColor(accent, 0.55) : accent,
        background: podium ? fadeColor(accent, 0.12) : fadeColor(accent, 0.3),
      }}
    >
      {label ?? <Medal size={22} strokeWidth={2} aria-label="Medalha" />}
    </div>
  );
}

export function PointsPill({ label, total, accent }: { label: string; total: number; accent: string }) {
  return (
    <div className="ranking-pill" style={{ borderColor: fadeColor(accent, 0.4), background: fadeColor(accent, 0.1) }}>
      <span className="ranking-pill__label" style={{ color: accent }}>
        {label}
      </span>
      <span className="ranking-pill__total" data-testid="ranking-total">
        {total}
      </span>
    </div>
  );
}

export function StatChip({ label, value }: { label: string; value: number }) {
  return <span className="ranking-chip">{`${label} ${value}`}</span>;
}

/**
 * Whether the element's content is wider than its box, followed as either
 * changes size (a narrow screen, larger system text).
 */
function useOverflowsWidth<T extends HTMLElement>(): [RefObject<T | null>, boolean] {
  const ref = useRef<T | null>(null);
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setOverflows(el.scrollWidth > el.clientWidth + 0.5);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of Array.from(el.children)) observer.observe(child);
    return () => observer.disconnect();
  }, []);
  return [ref, overflows];
}

export function RankingLegend() {
  // When the line is wider than the screen it scrolls, and then it is a Tab
  // stop of its own, so that the keyboard can scroll it too.
  const [ref, overflows] = useOverflowsWidth<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className="ranking-legend"
      data-testid="ranking-legend"
      role={overflows ? 'region' : undefined}
      aria-label={overflows ? 'Legenda' : undefined}
      tabIndex={overflows ? 0 : undefined}
    >
      <LegendText text="MB = membros" />
      <LegendText text="EV = eventos" />
      <LegendText text="INT = interação" />
    </div>
  );
}

function LegendText({ text }: { text: string }) {
  return <span className="ranking-legend__text">{text}</span>;
}

/** A rounded card with one message; the error variant on a lighter surface. */
export function RankingMessageCard({ message, isError }: { message: string; isError: boolean }) {
  return (
    <div
      className={isError ? 'ranking-message ranking-message--error' : 'ranking-message'}
      data-testid={isError ? 'ranking-error' : 'ranking-empty'}
      role={isError ? 'alert' : undefined}
    >
      {message}
    </div>
  );
}

/** The month's prize, or its placeholders; the label names the device's current month. */
export function PrizeCard({ prize, now = new Date() }: { prize: MonthlyPrize | null; now?: Date }) {
  return (
    <section className="ranking-prize" data-testid="ranking-prize" aria-label="Prêmio do mês">
      <div className="ranking-prize__layout">
        <PrizeTextBlock
          monthLabel={`Prêmio de ${monthName(now.getMonth() + 1)}`}
          title={orPlaceholder(prize?.title, PRIZE_TITLE_PLACEHOLDER)}
          description={orPlaceholder(prize?.description, PRIZE_DESCRIPTION_PLACEHOLDER)}
        />
        <PrizeShowcase image={prize?.image ?? ''} />
      </div>
    </section>
  );
}

function PrizeTextBlock({ monthLabel, title, description }: { monthLabel: string; title: string; description: string }) {
  return (
    <div className="ranking-prize__text">
      <span className="ranking-prize__month">{monthLabel}</span>
      <h3 className="ranking-prize__title" data-testid="ranking-prize-title">
        {title}
      </h3>
      <p className="ranking-prize__description" data-testid="ranking-prize-description">
        {description}
      </p>
    </div>
  );
}

/**
 * The prize picture in its gold frame: the bytes of a data address, else the
 * network image (the gift icon when it fails), else the gift icon.
 */
function PrizeShowcase({ image }: { image: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = useMemo(() => {
    const bytes = decodeDataImage(image);
    if (bytes) return { kind: 'bytes' as const, src: bytesAddress(bytes) };
    if (image.trim() !== '') return { kind: 'network' as const, src: image.trim() };
    return null;
  }, [image]);
  const showImage = source !== null && failed !== image;
  return (
    <div className="ranking-showcase" data-testid="ranking-prize-image" data-kind={showImage ? source.kind : 'icon'}>
      {showImage ? (
        <img src={source.src} alt="" draggable={false} decoding="async" onError={() => setFailed(image)} />
      ) : (
        <Gift size={46} strokeWidth={1.6} color={ACCENT} aria-label="Presente" />
      )}
    </div>
  );
}

/** The image element takes the decoded bytes back as base64; it recognises the format from the bytes themselves. */
function bytesAddress(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return `data:image/png;base64,${btoa(binary)}`;
}
