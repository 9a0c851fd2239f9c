import { useEffect, useRef, type RefObject } from 'react';
import { settings } from '../../core/settings';
import { DEFAULT_CENTER, DEFAULT_ZOOM, INITIAL_FIT_MARGINS, INITIAL_FIT_MAX_ZOOM, type MapCamera } from './map_camera';
import type { GeoPoint, MapEventLocation, MapShopLocation } from './map_controller';
import { MapView } from './map_view';

export type MapPins = {
  events: MapEventLocation[];
  shops: MapShopLocation[];
  user: GeoPoint | null;
};

export type MapTaps = {
  onMapTap: () => void;
  onEventTap: (location: MapEventLocation, byKeyboard: boolean) => void;
  onShopTap: (shop: MapShopLocation, byKeyboard: boolean) => void;
};

/**
 * The map view in the returned element, for as long as the screen lives: it
 * hands itself to the camera and draws the pins it is given.
 */
export function useMapView(camera: MapCamera, pins: MapPins, taps: MapTaps): RefObject<HTMLDivElement | null> {
  const mapElement = useRef<HTMLDivElement | null>(null);
  // The handlers the map view calls stay those of the latest draw.
  const handlers = useRef(taps);
  handlers.current = taps;

  useEffect(() => {
    const element = mapElement.current;
    if (!element) return;
    const v = new MapView(element, {
      tileServiceBase: settings.tileServiceBase,
      center: DEFAULT_CENTER,
      zoom: DEFAULT_ZOOM,
      onReady: () => camera.markReady(),
      onMapTap: () => handlers.current.onMapTap(),
      onEventTap: (location, byKeyboard) => handlers.current.onEventTap(location, byKeyboard),
      onShopTap: (shop, byKeyboard) => handlers.current.onShopTap(shop, byKeyboard),
    });
    camera.attach(v);
    return () => {
      camera.attach(null);
      v.destroy();
    };
  }, [camera]);

  const { events, shops, user } = pins;
  useEffect(() => {
    camera.view?.setEvents(events);
    camera.view?.setInitialFit(events.map((l) => l.point), INITIAL_FIT_MARGINS, INITIAL_FIT_MAX_ZOOM);
  }, [camera, events]);
  useEffect(() => camera.view?.setShops(shops), [camera, shops]);
  useEffect(() => camera.view?.setUserLocation(user), [camera, user]);

  return mapElement;
}
