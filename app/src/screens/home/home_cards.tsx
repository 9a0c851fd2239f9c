import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Image as ImageIcon, ImageOff, MapPin } from 'lucide-react';
import type { EventRow } from '../../core/event_row';
import { cardCity, cardDateText, cardImage, heroChipText, heroTitle, shortLocation, stripTitle } from './home_card_texts';
import { formatShortEventDate, heroDateParts } from '../../events/event_days';
import { AnimatedHeroBorder, ImageSkeleton } from './home_decoration';
import { isImageWarm } from '../../core/utils/image_preload';

// The feed's cards. They read their row leniently and never talk to the
// backend; only the carousel card has a tap action.

type HeroProps = { event: EventRow; onTap: () => void };

/** A carousel page: the event's picture with its chip, date badge, title and place, inside the running gold border. */
export function HomeHeroCard({ event, onTap }: HeroProps) {
  const parts = heroDateParts(cardDateText(event));
  const place = shortLocation(event);
  const title = heroTitle(event);
  return (
    <AnimatedHeroBorder radius={24}>
      {/* Named by what it shows, in the order a screen reader should say it:
          title, place, day, then the chip (the parts are placed, not flowed). */}
      <div
        className="home-hero-card"
        role="button"
        tabIndex={0}
        data-testid="home-hero-card"
        onClick={onTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        }}
      >
        <EventImageFill imageUrl={cardImage(event)} alignment="top" />
        <div className="home-card__shade" />
        <div className="home-hero-card__bottom">
          <h2 className="home-hero-card__title" elementtiming="home-hero">
            {title}
          </h2>
          {place !== '' ? <_HeroLocationChip text={place} /> : null}
          {parts ? <span className="home-visually-hidden">{parts.spoken}</span> : null}
        </div>
        <div className="home-hero-card__top">
          <_HeroGlassChip text={heroChipText(event)} />
          {parts ? <_HeroDateBadge day={parts.day} month={parts.month} /> : null}
        </div>
      </div>
    </AnimatedHeroBorder>
  );
}

function _HeroGlassChip({ text }: { text: string }) {
  return (
    <div className="home-glass-chip" data-testid="hero-chip">
      {text}
    </div>
  );
}

function _HeroLocationChip({ text }: { text: string }) {
  return (
    <div className="home-location-chip" data-testid="hero-location">
      <MapPin size={14} strokeWidth={2.4} color="#F8D567" aria-hidden="true" />
      <span className="home-location-chip__text">{text}</span>
    </div>
  );
}

function _HeroDateBadge({ day, month }: { day: string; month: string }) {
  return (
    <div className="home-date-badge" data-testid="hero-date-badge" aria-hidden="true">
      <div className="home-date-badge__day">{day}</div>
      <div className="home-date-badge__month">{month}</div>
    </div>
  );
}

/** A small card of the upcoming strip; it opens nothing. */
export function UpcomingEventCard({ event }: { event: EventRow }) {
  const city = cardCity(event);
  return (
    <div className="home-upcoming-card" data-testid="home-upcoming-card">
      <EventImageFill imageUrl={cardImage(event)} alignment="top" />
      <div className="home-card__shade" />
      {city !== '' ? <div className="home-upcoming-card__city">{city}</div> : null}
      <div className="home-upcoming-card__bottom">
        <div className="home-upcoming-card__title" elementtiming="home-strip">
          {stripTitle(event)}
        </div>
        <div className="home-upcoming-card__date">{formatShortEventDate(cardDateText(event))}</div>
      </div>
    </div>
  );
}

type FillStatus = 'loading' | 'shown' | 'faded' | 'failed';

type FillProps = { imageUrl: string; alignment: 'top' | 'center' };

/**
 * An event picture covering its area: a shimmering skeleton while bytes
 * arrive, a short fade-in when they do (none when the picture was already in
 * memory), an icon on a dark area when there is none or it fails. A new
 * address keeps the old picture on screen until the new one is ready.
 * (Decode sizes are a matter of the image cache warm-ups; a web view decodes
 * a shown picture at its own size.)
 */
export function EventImageFill({ imageUrl, alignment }: FillProps) {
  const img = useRef<HTMLImageElement>(null);
  // A picture the feed warmed up before it showed is there at once: no placeholder, no second pass.
  const [state, setState] = useState<{ url: string; status: FillStatus; hadPicture: boolean }>(() => ({
    url: imageUrl,
    status: isImageWarm(imageUrl) ? 'shown' : 'loading',
    hadPicture: false,
  }));
  if (state.url !== imageUrl) {
    const hadPicture = state.status === 'shown' || state.status === 'faded';
    setState({ url: imageUrl, status: 'loading', hadPicture });
  }

  useLayoutEffect(() => {
    const el = img.current;
    // Already decoded in memory (a warm-up or another card showed it): no fade.
    if (el && el.complete && el.naturalWidth > 0) {
      setState((s) => (s.url === imageUrl && s.status === 'loading' ? { ...s, status: 'shown' } : s));
    }
  }, [imageUrl]);

  if (imageUrl === '') {
    return (
      <div className="home-image-fill">
        <div className="home-image-fill__placeholder" data-testid="image-empty">
          <ImageIcon size={30} aria-hidden="true" />
        </div>
      </div>
    );
  }

  const position: CSSProperties = { objectPosition: alignment === 'top' ? 'center top' : 'center' };
  const pending = state.status === 'loading' && !state.hadPicture;
  const className = [
    'home-image-fill__img',
    pending ? 'home-image-fill__img--pending' : '',
    state.status === 'faded' ? 'home-image-fill__img--fade' : '',
  ].join(' ');

  return (
    <div className="home-image-fill">
      {pending ? <ImageSkeleton /> : null}
      {state.status === 'failed' ? (
        <div className="home-image-fill__placeholder" data-testid="image-broken">
          <ImageOff size={30} aria-hidden="true" />
        </div>
      ) : (
        <img
          ref={img}
          className={className}
          style={position}
          src={imageUrl}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() =>
            setState((s) => (s.url === imageUrl && s.status === 'loading' ? { ...s, status: s.hadPicture ? 'shown' : 'faded' } : s))
          }
          onError={() => setState((s) => (s.url === imageUrl ? { ...s, status: 'failed' } : s))}
        />
      )}
    </div>
  );
}

/** The card shown when there is nothing to list. */
export function HomeEmptyCard({ title, message }: { title: string; message: string }) {
  return (
    <div className="home-empty-card">
      <div className="home-empty-card__title">{title}</div>
      <div className="home-empty-card__message">{message}</div>
    </div>
  );
}

export function SectionHeader({ title }: { title: string }) {
  return <h2 className="home-section-header">{title}</h2>;
}
