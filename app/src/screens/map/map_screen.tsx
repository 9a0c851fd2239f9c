/*
 * Joins the map's separate hooks into one screen around a single shared camera object. Loaded
 * events and store ads, with the user's position, flow into the map view as pins; taps there flow
 * back into one selection, which decides the card drawn over the map. Searches go through the same
 * event load as the first one, and messages from the hooks and from store links end in a snack bar
 * shown only while the screen is. The selection hook has to run before the loads and the view,
 * since both take its callbacks.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent, type PointerEvent, type RefObject } from 'react';
import { LocateFixed, Search, X } from 'lucide-react';
import { pushEventDetailScreen } from '../../core/shell_routes';
import type { EventRow } from '../../core/event_row';
import { AppVisuals } from '../../core/theme/app_visuals';
import { showDirectionsSheet } from '../../core/utils/directions_sheet';
import { showSnackBar } from '../../core/utils/snack_bar';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { usePageStack } from '../../platform/navigation';
import { openExternalUrl } from '../../platform/url_launcher';
import { AppLoader } from '../../widgets/app_loader';
import { HomeAdBanner } from '../../widgets/home_ad_banner';
import { parsesAsLink, storeLinkTarget } from './map_card_texts';
import { MapCamera } from './map_camera';
import type { MapEventLocation } from './map_controller';
import { MapEventPreviewCard, MapShopPreviewCard } from './map_preview_cards';
import { useMapLoads } from './use_map_loads';
import { useMapSelection } from './use_map_selection';
import { useMapUserLocation } from './use_map_user_location';
import { useMapView } from './use_map_view';
import './map_screen.css';

const BANNER_PADDING = { left: 16, top: 8, right: 16, bottom: 10 };

const LINK_FAILED = 'Não foi possível abrir este link agora.';

/**
 * The window's size as state, so that a resize or rotation redraws the cards. Going from 768 to
 * 769 px, for instance, takes a highlighted event card from 211 * 1.21 to 354 * 1.21 px.
 */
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
  // Held in state with a lazy initialiser, so one camera is built for the life of the screen and
  // the hooks below all act on that same object across renders.
  const [camera] = useState(() => new MapCamera());
  const searchInput = useRef<HTMLInputElement | null>(null);
  const [searchText, setSearchText] = useState('');
  // A ref rather than state: it must be readable at once by a second effect run, and setting it
  // needs no redraw.
  const started = useRef(false);

  // Messages can arrive after a wait, such as a permission prompt, when the user has already left
  // the tab. The ref is read at that moment, so a late message is dropped instead of appearing
  // over another screen. Memoised because the hooks below receive it.
  const showMapMessage = useCallback(
    (text: string) => {
      if (shown.current) showSnackBar(text);
    },
    [shown],
  );

  // One selection covers both kinds of pin, so choosing a store replaces a chosen event and the
  // reverse.
  const { selection, cardSlot, selectEvent, selectShop, clearSelection } = useMapSelection(camera);
  const { userLocation, locating, requestAndCenter } = useMapUserLocation(camera, shown, showMapMessage);
  const loads = useMapLoads(camera, shown, { selectEvent, clearSelection, showMapMessage });
  const { loadEvents, loadShops } = loads;

  useEffect(() => {
    // Development mounts effects twice; the loads start once per screen. They
    // start before the map view is made, so that the requests are under way meanwhile.
    if (started.current) return;
    started.current = true;
    void loadEvents();
    void loadShops();
    // Locating the user waits for the next frame, after the loads have been started. The frame is
    // not cancelled on unmount, so whether the screen is still shown is asked when it fires.
    requestAnimationFrame(() => {
      if (shown.current) void requestAndCenter();
    });
  }, [loadEvents, loadShops, requestAndCenter, shown]);

  const mapElement = useMapView(
    camera,
    { events: loads.eventLocations, shops: loads.shopLocations, user: userLocation },
    { onMapTap: clearSelection, onEventTap: selectEvent, onShopTap: selectShop },
  );

  // The term is trimmed here, so a field of blanks loads with an empty term and focusResults
  // false, while " Pipa " searches for "Pipa" and asks for the results to be focused.
  const runSearch = () => {
    const term = searchText.trim();
    void loadEvents({ term, focusResults: term !== '' });
  };

  const clearSearch = () => {
    setSearchText('');
    // Called without a term instead of through runSearch, whose searchText is still the old text
    // until the next render.
    void loadEvents();
  };

  const openEventDetail = (row: EventRow) => pushEventDetailScreen(stack, row);

  // The sheet gets a function, not a boolean, so that it can ask whether this screen is shown at
  // the time it needs to know.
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
    // Blurs only when the field really has the focus. The field alone counts as inside, so
    // pressing the clear button or the submit button also blurs it.
    if (input && e.target instanceof Node && !input.contains(e.target) && document.activeElement === input) input.blur();
  };

  // At most one of these two is non-null, which lets both card slots below share the cardSlot ref.
  // The highlight is read again while drawing, so an event whose highlight has ended by then gets
  // no way into its detail page.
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
        {loads.loading && (
          <div className="map-screen__loader" data-testid="map-loader">
            <AppLoader size={73} color="#27A8FF" compact={false} />
          </div>
        )}
        {loads.errorMessage !== null && <StatusCard message={loads.errorMessage} onRetry={() => void loadEvents()} />}
        <button
          type="button"
          className="map-screen__locate"
          data-testid="map-user-location"
          aria-label="Centralizar no meu local"
          aria-busy={locating || undefined}
          onClick={() => void requestAndCenter()}
        >
          {locating ? <span className="map-screen__spinner" aria-hidden /> : <LocateFixed size={22} color="#27A8FF" strokeWidth={2.4} aria-hidden />}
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
                onClose={clearSelection}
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

/**
 * The bar keeps no state of its own; the text and the input's ref belong to the screen, which
 * needs the ref to take the focus away.
 */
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
    // Without this the browser would submit the form itself and reload the page. Enter and the
    // "Buscar" button both arrive here; the clear button has type "button" so that it does not.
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

/**
 * Retrying is left to the caller: the screen passes loadEvents alone, so the button does not call
 * loadShops.
 */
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
