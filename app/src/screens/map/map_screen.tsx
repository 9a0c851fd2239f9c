import { useCallback, useEffect, useRef, useState, type FormEvent, type PointerEvent, type RefObject } from 'react';
import { LocateFixed, Search, X } from 'lucide-react';
import { pushEventDetailScreen } from '../../core/shell_routes';
import type { EventRow } from '../../core/event_row';
import { settings } from '../../core/settings';
import { AppVisuals } from '../../core/theme/app_visuals';
import { showDirectionsSheet } from '../../core/utils/directions_sheet';
import { precacheNetworkImages } from '../../core/utils/image_preload';
import { showSnackBar } from '../../core/utils/snack_bar';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { deviceGeolocation } from '../../platform/geolocation';
import { usePageStack } from '../../platform/navigation';
import { openExternalUrl } from '../../platform/url_launcher';
import { AppLoader } from '../../widgets/app_loader';
import { HomeAdBanner } from '../../widgets/home_ad_banner';
import { parsesAsLink, selectedEventOffset, storeLinkTarget } from './map_card_texts';
import { EventsMapController, type GeoPoint, type MapEventLocation, type MapShopLocation } from './map_controller';
import { locateUser } from './map_location';
import { MapEventPreviewCard, MapShopPreviewCard } from './map_preview_cards';
import { MapView } from './map_view';
import './map_screen.css';
import { textWithJsonMaps } from '../../core/values';

// The event page is a page of its own: its code loads when it is first opened.

const BANNER_PADDING = { left: 16, top: 8, right: 16, bottom: 10 };
const DEFAULT_CENTER: GeoPoint = { latitude: -6.2292, longitude: -35.88 };
const DEFAULT_ZOOM = 11.5;
const SINGLE_EVENT_ZOOM = 14.5;
const EVENT_ZOOM = 18;
const SHOP_ZOOM = 16.5;
const USER_ZOOM = 14.5;
const INITIAL_FIT_MARGINS = { left: 48, top: 120, right: 48, bottom: 180 };
const INITIAL_FIT_MAX_ZOOM = 14;
const RESULTS_MARGINS = { left: 56, top: 180, right: 56, bottom: 180 };
const RESULTS_MAX_ZOOM = 14;

const LOAD_FAILED = 'Não foi possível carregar os eventos no mapa.';
const NO_RESULTS = 'Nenhum evento encontrado.';
const LINK_FAILED = 'Não foi possível abrir este link agora.';

type Selection = { kind: 'event'; location: MapEventLocation } | { kind: 'shop'; shop: MapShopLocation } | null;

function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => fn());
}

function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * The second tab: the approved upcoming events as clustered pins, the running
 * store ads as pins of their own, the user's position, a search over the
 * events and a card for the tapped pin, under the home banner. It is created
 * anew, and so reloads, each time the tab is shown.
 */
export function MapScreen() {
  const stack = usePageStack();
  const shown = useShownRef();
  const screen = useScreenSize();
  const controller = useRef<EventsMapController | null>(null);
  const view = useRef<MapView | null>(null);
  const mapElement = useRef<HTMLDivElement | null>(null);
  const searchInput = useRef<HTMLInputElement | null>(null);

  const [searchText, setSearchText] = useState('');
  const [eventLocations, setEventLocations] = useState<MapEventLocation[]>([]);
  const [shopLocations, setShopLocations] = useState<MapShopLocation[]>([]);
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const mapReady = useRef(false);
  const locating = useRef(false);
  const [locatingShown, setLocatingShown] = useState(false);
  const [userLocation, setUserLocation] = useState<GeoPoint | null>(null);
  const userLocationRef = useRef<GeoPoint | null>(null);
  const [selection, setSelection] = useState<Selection>(null);
  // A pin pressed from the keyboard hands the focus to its card, whose buttons come next.
  const focusCard = useRef(false);
  const cardSlot = useRef<HTMLDivElement | null>(null);

  // Loads are not serialised, but only the newest one may show its result.
  const loadSequence = useRef(0);
  // The camera is placed on the events once, when they first arrive, unless
  // it was already centred on the user.
  const firstEvents = useRef<MapEventLocation[] | null>(null);
  const cameraPlaced = useRef(false);
  const started = useRef(false);

  const ctrl = () => (controller.current ??= new EventsMapController());

  const showMapMessage = useCallback(
    (text: string) => {
      if (shown.current) showSnackBar(text);
    },
    [shown],
  );

  const placeCameraOnEvents = useCallback(() => {
    const list = firstEvents.current;
    const v = view.current;
    if (!v || !mapReady.current || cameraPlaced.current || !list || list.length === 0) return;
    cameraPlaced.current = true;
    v.skipInitialFit();
    if (list.length === 1) v.moveTo(list[0].point, SINGLE_EVENT_ZOOM);
    else v.fitPoints(list.map((l) => l.point), INITIAL_FIT_MARGINS, INITIAL_FIT_MAX_ZOOM);
  }, []);

  const centerMapOnUser = useCallback(() => {
    const at = userLocationRef.current;
    if (!at || !mapReady.current || !view.current) return;
    cameraPlaced.current = true;
    view.current.skipInitialFit();
    view.current.moveTo(at, USER_ZOOM);
  }, []);

  const selectEvent = useCallback((location: MapEventLocation) => {
    setSelection({ kind: 'event', location });
    if (mapReady.current) view.current?.moveTo(location.point, EVENT_ZOOM, selectedEventOffset(window.innerHeight));
  }, []);

  const selectShop = useCallback((shop: MapShopLocation) => {
    setSelection({ kind: 'shop', shop });
    if (mapReady.current) view.current?.moveTo(shop.point, SHOP_ZOOM, selectedEventOffset(window.innerHeight));
  }, []);

  const clearSelection = useCallback(() => setSelection((s) => (s === null ? s : null)), []);

  const loadEvents = useCallback(
    async ({ term = '', focusResults = false }: { term?: string; focusResults?: boolean } = {}) => {
      const seq = ++loadSequence.current;
      setLoading(true);
      setErrorMessage(null);
      let result: MapEventLocation[];
      try {
        result = await ctrl().loadVisibleEvents(term);
      } catch {
        if (!shown.current || seq !== loadSequence.current) return;
        // The pins already on the map stay.
        setLoading(false);
        setErrorMessage(LOAD_FAILED);
        return;
      }
      if (!shown.current || seq !== loadSequence.current) return;
      setEventLocations(result);
      setLoading(false);
      setSelection(null);
      if (term.trim() !== '' && result.length === 0) {
        showMapMessage(NO_RESULTS);
        return;
      }
      if (term.trim() === '' && firstEvents.current === null && result.length > 0) {
        firstEvents.current = result;
        placeCameraOnEvents();
      }
      afterNextFrame(() => {
        if (!shown.current) return;
        void precacheNetworkImages(
          result.slice(0, 2).map((l) => textWithJsonMaps(l.event.image)),
          2,
        );
        void HomeAdBanner.preload().catch(() => undefined);
      });
      if (focusResults && result.length > 0) {
        afterNextFrame(() => {
          if (!shown.current || !mapReady.current) return;
          if (result.length === 1) selectEvent(result[0]);
          else
            view.current?.fitPoints(
              result.map((l) => l.point),
              RESULTS_MARGINS,
              RESULTS_MAX_ZOOM,
            );
        });
      }
    },
    [placeCameraOnEvents, selectEvent, showMapMessage, shown],
  );

  const loadShops = useCallback(async () => {
    try {
      const shops = await ctrl().loadVisibleShopAds();
      if (shown.current) setShopLocations(shops);
    } catch {
      // No store pins, no message.
      if (shown.current) setShopLocations([]);
    }
  }, [shown]);

  const requestAndCenterOnUserLocation = useCallback(async () => {
    if (locating.current) return;
    locating.current = true;
    setLocatingShown(true);
    const outcome = await locateUser(deviceGeolocation());
    if (!shown.current) return;
    if ('position' in outcome) {
      userLocationRef.current = outcome.position;
      setUserLocation(outcome.position);
      centerMapOnUser();
    } else {
      showMapMessage(outcome.message);
    }
    locating.current = false;
    setLocatingShown(false);
  }, [centerMapOnUser, showMapMessage, shown]);

  // The handlers the map view calls stay those of the latest draw.
  const handlers = useRef({ selectEvent, selectShop, clearSelection, centerMapOnUser, placeCameraOnEvents });
  handlers.current = { selectEvent, selectShop, clearSelection, centerMapOnUser, placeCameraOnEvents };

  useEffect(() => {
    // Development mounts effects twice; the loads start once per screen. They
    // start before the map view is made, so that the requests are under way meanwhile.
    if (started.current) return;
    started.current = true;
    void loadEvents();
    void loadShops();
    afterNextFrame(() => {
      if (shown.current) void requestAndCenterOnUserLocation();
    });
  }, [loadEvents, loadShops, requestAndCenterOnUserLocation, shown]);

  useEffect(() => {
    const element = mapElement.current;
    if (!element) return;
    const v = new MapView(element, {
      tileServiceBase: settings.tileServiceBase,
      center: DEFAULT_CENTER,
      zoom: DEFAULT_ZOOM,
      onReady: () => {
        mapReady.current = true;
        handlers.current.centerMapOnUser();
        handlers.current.placeCameraOnEvents();
      },
      onMapTap: () => handlers.current.clearSelection(),
      onEventTap: (location, byKeyboard) => {
        focusCard.current = byKeyboard;
        handlers.current.selectEvent(location);
      },
      onShopTap: (shop, byKeyboard) => {
        focusCard.current = byKeyboard;
        handlers.current.selectShop(shop);
      },
    });
    view.current = v;
    return () => {
      view.current = null;
      mapReady.current = false;
      v.destroy();
    };
  }, []);

  useEffect(() => {
    view.current?.setEvents(eventLocations);
    view.current?.setInitialFit(eventLocations.map((l) => l.point), INITIAL_FIT_MARGINS, INITIAL_FIT_MAX_ZOOM);
  }, [eventLocations]);

  useEffect(() => {
    if (!focusCard.current || selection === null) return;
    focusCard.current = false;
    cardSlot.current?.querySelector<HTMLElement>('article')?.focus({ preventScroll: true });
  }, [selection]);

  useEffect(() => view.current?.setShops(shopLocations), [shopLocations]);
  useEffect(() => view.current?.setUserLocation(userLocation), [userLocation]);

  const runSearch = () => {
    const term = searchText.trim();
    void loadEvents({ term, focusResults: term !== '' });
  };

  const clearSearch = () => {
    setSearchText('');
    void loadEvents();
  };

  const openEventDetail = (row: EventRow) => pushEventDetailScreen(stack, row);

  const showEventDirectionsSheet = (location: MapEventLocation) =>
    void showDirectionsSheet(location.point.latitude, location.point.longitude, { isCallerShown: () => shown.current });

  const openStoreLink = async (text: string) => {
    const url = storeLinkTarget(text);
    if (url === null) return;
    if (parsesAsLink(url) && (await openExternalUrl(url))) return;
    showMapMessage(LINK_FAILED);
  };

  // Tapping anywhere outside the search field takes the focus away from it.
  const onScreenPointerDown = (e: PointerEvent) => {
    const input = searchInput.current;
    if (input && e.target instanceof Node && !input.contains(e.target) && document.activeElement === input) input.blur();
  };

  const selectedEvent = selection?.kind === 'event' ? selection.location : null;
  const selectedShop = selection?.kind === 'shop' ? selection.shop : null;

  return (
    <div className="map-screen" data-testid="map-screen" onPointerDown={onScreenPointerDown}>
      <HomeAdBanner padding={BANNER_PADDING} />
      <div className="map-screen__area">
        {/* First in the document, so that Tab reaches the search before the map and its pins; the stylesheet keeps it drawn above them. */}
        <MapSearchBar
          value={searchText}
          inputRef={searchInput}
          onChange={setSearchText}
          onFocus={clearSelection}
          onSearch={runSearch}
          onClear={clearSearch}
        />
        <div ref={mapElement} className="map-screen__map" data-testid="map-view" />
        <div className="map-screen__gradient" aria-hidden />
        {loading && (
          <div className="map-screen__loader" data-testid="map-loader">
            <AppLoader size={73} color="#27A8FF" compact={false} />
          </div>
        )}
        {errorMessage !== null && <StatusCard message={errorMessage} onRetry={() => void loadEvents()} />}
        <button
          type="button"
          className="map-screen__locate"
          data-testid="map-user-location"
          aria-label="Centralizar no meu local"
          aria-busy={locatingShown || undefined}
          onClick={() => void requestAndCenterOnUserLocation()}
        >
          {locatingShown ? <span className="map-screen__spinner" aria-hidden /> : <LocateFixed size={22} color="#27A8FF" strokeWidth={2.4} aria-hidden />}
        </button>
        {selectedEvent && (
          <div ref={cardSlot} className="map-screen__card-slot map-screen__card-slot--event">
            <div className="map-screen__card">
              <MapEventPreviewCard
                location={selectedEvent}
                screenWidth={screen.width}
                onDirections={() => showEventDirectionsSheet(selectedEvent)}
                onOpenDetail={selectedEvent.isPremium ? () => openEventDetail(selectedEvent.event) : undefined}
              />
            </div>
          </div>
        )}
        {selectedShop && (
          <div ref={cardSlot} className="map-screen__card-slot map-screen__card-slot--shop">
            <div className="map-screen__card">
              <MapShopPreviewCard
                key={selectedShop.id}
                shop={selectedShop}
                screenWidth={screen.width}
                onClose={() => setSelection(null)}
                onSite={selectedShop.siteUrl !== '' ? () => void openStoreLink(selectedShop.siteUrl) : undefined}
                onInstagram={selectedShop.instagramUrl !== '' ? () => void openStoreLink(selectedShop.instagramUrl) : undefined}
              />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

type SearchBarProps = {
  value: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onFocus: () => void;
  onSearch: () => void;
  onClear: () => void;
};

function MapSearchBar({ value, inputRef, onChange, onFocus, onSearch, onClear }: SearchBarProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSearch();
  };
  return (
    <form className="map-search" role="search" onSubmit={submit}>
      <label className="map-search__field">
        <Search className="map-search__icon" size={18} aria-hidden />
        <input
          ref={inputRef}
          type="search"
          enterKeyHint="search"
          placeholder="Buscar evento"
          aria-label="Buscar evento"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onFocus={onFocus}
        />
        {value.trim() !== '' && (
          <button type="button" className="map-search__clear" aria-label="Limpar busca" onClick={onClear}>
            <X size={16} strokeWidth={2.6} aria-hidden />
          </button>
        )}
      </label>
      <button type="submit" className="map-search__go">
        Buscar
      </button>
    </form>
  );
}

function StatusCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="map-status" role="alert">
      <h2 className="map-status__title">Falha ao carregar</h2>
      <p className="map-status__text">{message}</p>
      <button type="button" className={`map-status__retry ${AppVisuals.buttonClassName}`} style={AppVisuals.primaryButtonStyle()} onClick={onRetry}>
        Tentar novamente
      </button>
    </div>
  );
}
