import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { deviceGeolocation } from '../../platform/geolocation';
import type { MapCamera } from './map_camera';
import type { GeoPoint } from './map_controller';
import { locateUser } from './map_location';

export type MapUserLocation = {
  /** The position shown on the map, once one was found. */
  userLocation: GeoPoint | null;
  /** A request is under way: the button shows a spinner. */
  locating: boolean;
  /** Asks the device for the position and centres the map on it; a second press meanwhile is ignored. */
  requestAndCenter: () => Promise<void>;
};

export function useMapUserLocation(
  camera: MapCamera,
  shown: MutableRefObject<boolean>,
  showMapMessage: (text: string) => void,
): MapUserLocation {
  const busy = useRef(false);
  const [locating, setLocating] = useState(false);
  const [userLocation, setUserLocation] = useState<GeoPoint | null>(null);

  const requestAndCenter = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLocating(true);
    const outcome = await locateUser(deviceGeolocation());
    if (!shown.current) return;
    if ('position' in outcome) {
      setUserLocation(outcome.position);
      camera.showUser(outcome.position);
    } else {
      showMapMessage(outcome.message);
    }
    busy.current = false;
    setLocating(false);
  }, [camera, showMapMessage, shown]);

  return { userLocation, locating, requestAndCenter };
}
