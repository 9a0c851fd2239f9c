import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { ChevronLeft, ChevronRight, Globe, Image as ImageIcon, Navigation, Search, Store, X } from 'lucide-react';
import { siInstagram } from 'simple-icons';
import { MapStoreAdAnalytics } from '../../core/utils/map_store_ad_analytics';
import { eventCardWidth, formatCardAddress, formatShortEventDate, isCompactScreen, shopCardWidth } from './map_card_texts';
import type { MapEventLocation, MapShopLocation } from './map_controller';
import './map_preview_cards.css';
import { textWithJsonMaps } from '../../core/values';

// The cards that float over the map for a tapped pin: the event card (gold
// and animated for an event whose highlight is in force, the only way from
// the map into the event page) and the store card with its pictures and links.

type EventCardProps = {
  location: MapEventLocation;
  screenWidth: number;
  onDirections: () => void;
  /** Given only for an event whose highlight is in force. */
  onOpenDetail?: () => void;
};

/** The card of a tapped event pin. */
export function MapEventPreviewCard({ location, screenWidth, onDirections, onOpenDetail }: EventCardProps) {
  const row = location.event;
  const image = textWithJsonMaps(row.image).trim();
  const city = textWithJsonMaps(row.city).trim();
  const date = formatShortEventDate(row.date === undefined || row.date === null ? null : textWithJsonMaps(row.date));
  const address = formatCardAddress(textWithJsonMaps(row.location), city);
  // Read again at every draw: the highlight may have ended since the pins were drawn.
  const premium = location.isPremium;
  const compact = isCompactScreen(screenWidth);
  const width = eventCardWidth(screenWidth, premium);
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const imageFailed = failedImage === image;

  const classes = ['map-event-card', premium ? 'map-event-card--premium' : 'map-event-card--plain', compact ? 'map-card--compact' : 'map-card--wide'];
  return (
    <PremiumPreviewShell animated={premium} width={width}>
      <article className={classes.join(' ')} aria-label={location.title} tabIndex={-1} data-testid="map-event-card">
        <div className="map-event-card__inner">
          {/* A tap anywhere on the picture opens the event; for the keyboard and a
              screen reader the way in is the magnifier button on it. */}
          <div className="map-card__picture" data-opens={onOpenDetail ? 'true' : undefined} onClick={onOpenDetail}>
            {image !== '' && !imageFailed ? (
              <img src={image} alt="" draggable={false} onError={() => setFailedImage(image)} />
            ) : image === '' ? (
              <ImageIcon className="map-card__picture-icon" size={34} aria-hidden />
            ) : null}
            {premium && <PremiumHighlightBadge />}
            {onOpenDetail && (
              <button
                type="button"
                className="map-event-card__open"
                aria-label="Ver detalhes do evento"
                onClick={(e) => {
                  e.stopPropagation();
                  onOpenDetail();
                }}
              >
                <Search size={compact ? 17 : 24} strokeWidth={2.6} aria-hidden />
              </button>
            )}
          </div>
          <h3 className="map-event-card__title">{location.title}</h3>
          {date !== '' && <p className="map-event-card__date">{date}</p>}
          {address !== '' && (
            <div className="map-event-card__address-box">
              <p className="map-event-card__address">{address}</p>
            </div>
          )}
          <button type="button" className="map-event-card__go" onClick={onDirections}>
            <Navigation size={compact ? 14 : 18} strokeWidth={2.6} aria-hidden />
            <span>Ir</span>
          </button>
        </div>
      </article>
    </PremiumPreviewShell>
  );
}

/** The animated gold frame of a highlighted card; without `animated`, only the width. */
function PremiumPreviewShell({ animated, width, children }: { animated: boolean; width: number; children: ReactNode }) {
  // Children sit at a different depth in the two branches, so a highlight that ends between draws
  // makes React mount the card's contents anew.
  if (!animated) return <div style={{ width }}>{children}</div>;
  // The frame is 6 px wider than the card width it is given, and this is added after the screen
  // limit was applied: a width of 255.31 gives a shell of 261.31.
  return (
    <div className="map-premium-shell" style={{ width: width + 6 }} data-animated="true">
      <div className="map-premium-shell__sweep" aria-hidden />
      <div className="map-premium-shell__child">{children}</div>
    </div>
  );
}

function PremiumHighlightBadge() {
  return <span className="map-premium-badge">DESTAQUE</span>;
}

/** How long a tap on a side of the store pictures takes to turn the page (easing out). */
const PAGE_TURN_MS = 250;

function endTurn(turn: { current: Animation | null }): void {
  turn.current?.cancel();
  turn.current = null;
}

type ShopCardProps = {
  shop: MapShopLocation;
  screenWidth: number;
  onClose: () => void;
  /** Given only when the store has a site. */
  onSite?: () => void;
  /** Given only when the store has an Instagram link. */
  onInstagram?: () => void;
};

/**
 * The card of a tapped store pin. It records one impression for each ad it is
 * drawn for (the recorder throttles them); mount it keyed by the ad's id, so
 * that another ad starts on its first picture with a new impression.
 */
export function MapShopPreviewCard({ shop, screenWidth, onClose, onSite, onInstagram }: ShopCardProps) {
  const id = shop.id;
  const images = shop.imageUrls;
  const compact = isCompactScreen(screenWidth);
  const [imageIndex, setImageIndex] = useState(0);
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  const lastImpressionId = useRef<string | null>(null);
  const [emblaRef, embla] = useEmblaCarousel({ startIndex: 0, align: 'start', containScroll: 'trimSnaps', duration: 20 });

  useEffect(() => {
    if (lastImpressionId.current === id) return;
    lastImpressionId.current = id;
    void MapStoreAdAnalytics.instance.recordMapStoreAdImpression(id);
  }, [id]);

  const turn = useRef<Animation | null>(null);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setImageIndex(embla.selectedScrollSnap());
    // A finger on the pictures takes over from a turn still under way.
    const onPointerDown = () => endTurn(turn);
    embla.on('select', onSelect);
    embla.on('pointerDown', onPointerDown);
    return () => {
      embla.off('select', onSelect);
      embla.off('pointerDown', onPointerDown);
      endTurn(turn);
    };
  }, [embla]);

  const go = useCallback(
    (step: number) => {
      if (!embla || images.length < 2) return;
      // The first picture's previous is the last, the last's next the first.
      const target = (embla.selectedScrollSnap() + step + images.length) % images.length;
      const track = embla.containerNode();
      const pages = embla.slideNodes();
      // Embla's own scroll is a spring of no set length: the carousel jumps to
      // the page, and the track is shown moving there from where it was drawn
      // (mid-turn or mid-swipe included) over the turn's fixed time.
      const from = getComputedStyle(track).transform;
      endTurn(turn);
      embla.scrollTo(target, true);
      const to = `translate3d(${pages[0].offsetLeft - pages[target].offsetLeft}px, 0px, 0px)`;
      turn.current = track.animate([{ transform: from === 'none' ? 'translate3d(0px, 0px, 0px)' : from }, { transform: to }], {
        duration: PAGE_TURN_MS,
        easing: 'ease-out',
      });
    },
    [embla, images.length],
  );

  const tapLink = (action: (() => void) | undefined) => {
    void MapStoreAdAnalytics.instance.recordMapStoreAdClick(id);
    action?.();
  };

  const classes = ['map-shop-card', compact ? 'map-card--compact' : 'map-card--wide'];
  return (
    <div style={{ width: shopCardWidth(screenWidth) }}>
      <article className={classes.join(' ')} aria-label={shop.storeName || 'Loja'} tabIndex={-1} data-testid="map-shop-card">
        <div className="map-shop-card__inner">
          <div className="map-card__picture map-shop-card__picture">
            {images.length > 0 ? (
              <div className="map-shop-card__pager" ref={emblaRef}>
                <div className="map-shop-card__track">
                  {images.map((url, i) => (
                    <div className="map-shop-card__page" key={`${i}:${url}`}>
                      {failed.has(i) ? (
                        <Store className="map-shop-card__store-icon" size={42} aria-hidden />
                      ) : (
                        <img src={url} alt="" draggable={false} onError={() => setFailed((s) => new Set(s).add(i))} />
                      )}
                    </div>
                  ))}
                </div>
              </div>
            ) : (
              <Store className="map-shop-card__store-icon" size={42} aria-hidden />
            )}
            <span className="map-shop-card__tag">LOJA</span>
            {images.length >= 2 && (
              <>
                <button type="button" className="map-shop-card__zone map-shop-card__zone--prev" aria-label="Imagem anterior" onClick={() => go(-1)}>
                  <ChevronLeft size={22} strokeWidth={2.6} aria-hidden />
                </button>
                <button type="button" className="map-shop-card__zone map-shop-card__zone--next" aria-label="Próxima imagem" onClick={() => go(1)}>
                  <ChevronRight size={22} strokeWidth={2.6} aria-hidden />
                </button>
                <span className="map-shop-card__counter" data-testid="map-shop-counter">
                  {imageIndex + 1}/{images.length}
                </span>
              </>
            )}
            {images.length > 0 && (
              <div className="map-shop-card__links">
                <button type="button" className="map-shop-card__link" aria-label="Site da loja" onClick={() => tapLink(onSite)}>
                  <Globe size={18} color="#32A8FF" strokeWidth={2.4} aria-hidden />
                </button>
                <button type="button" className="map-shop-card__link" aria-label="Instagram da loja" onClick={() => tapLink(onInstagram)}>
                  <svg width="17" height="17" viewBox="0 0 24 24" aria-hidden>
                    <path fill="#F6D35C" d={siInstagram.path} />
                  </svg>
                </button>
              </div>
            )}
            <button type="button" className="map-shop-card__close" aria-label="Fechar" onClick={onClose}>
              <X size={compact ? 16 : 18} strokeWidth={2.6} aria-hidden />
            </button>
          </div>
          <h3 className="map-shop-card__name">{shop.storeName || 'Loja'}</h3>
          {shop.addressLabel !== '' && <p className="map-shop-card__address">{shop.addressLabel}</p>}
          {shop.description !== '' && <p className="map-shop-card__description">{shop.description}</p>}
        </div>
      </article>
    </div>
  );
}
