/*
 * Reads the map's event pins and store pins through one controller and holds them as state for the
 * screen. An event load passes its result to state first, then clears the selection, and only
 * then, a frame later, moves the camera or shows a card. Results arriving after `shown` turns
 * false are dropped. A failed event load leaves a message, while a failed store load just empties
 * its pins.
 */
import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { precacheNetworkImages } from '../../core/utils/image_preload';
import { HomeAdBanner } from '../../widgets/home_ad_banner';
import { textWithJsonMaps } from '../../core/values';
import type { MapCamera } from './map_camera';
import { EventsMapController, type MapEventLocation, type MapShopLocation } from './map_controller';

const LOAD_FAILED = 'Não foi possível carregar os eventos no mapa.';
const NO_RESULTS = 'Nenhum evento encontrado.';

export type MapLoadSteps = {
  /** Shows the card of a single search result. */
  selectEvent: (location: MapEventLocation) => void;
  clearSelection: () => void;
  showMapMessage: (text: string) => void;
};

export type MapLoads = {
  eventLocations: MapEventLocation[];
  shopLocations: MapShopLocation[];
  loading: boolean;
  errorMessage: string | null;
  /** Reads the events, those matching `term` if there is one; `focusResults` takes the camera to what was found. */
  loadEvents: (options?: { term?: string; focusResults?: boolean }) => Promise<void>;
  loadShops: () => Promise<void>;
};

function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => fn());
}

/** The map's reads: the events' pins, with or without a search, and the store ads' pins. */
export function useMapLoads(camera: MapCamera, shown: MutableRefObject<boolean>, steps: MapLoadSteps): MapLoads {
  const controller = useRef<EventsMapController | null>(null);
  const [eventLocations, setEventLocations] = useState<MapEventLocation[]>([]);
  const [shopLocations, setShopLocations] = useState<MapShopLocation[]>([]);
  // Starts true, so the first render already counts as loading, before `loadEvents` has been
  // called.
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Loads are not serialised, but only the newest one may show its result.
  const loadSequence = useRef(0);
  const { selectEvent, clearSelection, showMapMessage } = steps;

  // Created on the first load and kept in the ref, so renders build no new controller and both
  // loads share one.
  const ctrl = () => (controller.current ??= new EventsMapController());

  const loadEvents = useCallback(
    async ({ term = '', focusResults = false }: { term?: string; focusResults?: boolean } = {}) => {
      const seq = ++loadSequence.current;
      setLoading(true);
      setErrorMessage(null);
      let result: MapEventLocation[];
      try {
        result = await ctrl().loadVisibleEvents(term);
      } catch {
        // If load 1 fails after load 2 has begun, 1 !== 2 and it returns without touching
        // `loading`, which load 2 clears itself.
        if (!shown.current || seq !== loadSequence.current) return;
        // The pins already on the map stay.
        setLoading(false);
        setErrorMessage(LOAD_FAILED);
        return;
      }
      if (!shown.current || seq !== loadSequence.current) return;
      setEventLocations(result);
      setLoading(false);
      clearSelection();
      // The old pins are already replaced by the empty list here; returning skips the preloads and
      // the camera move. A term of only spaces counts as no search.
      if (term.trim() !== '' && result.length === 0) {
        showMapMessage(NO_RESULTS);
        return;
      }
      // The camera is given only unfiltered results, even an empty list, never those of a search.
      if (term.trim() === '') camera.takeEvents(result);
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
          // Checked again because the screen may have been hidden during the frame's wait.
          if (!shown.current || !camera.ready) return;
          // Runs after `clearSelection` above, so the card it opens is not closed again by the
          // same load.
          if (result.length === 1) selectEvent(result[0]);
          else camera.fitResults(result.map((l) => l.point));
        });
      }
    },
    [camera, clearSelection, selectEvent, showMapMessage, shown],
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

  return { eventLocations, shopLocations, loading, errorMessage, loadEvents, loadShops };
}
