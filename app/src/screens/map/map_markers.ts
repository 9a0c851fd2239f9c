import type { MapEventLocation } from './map_controller';

// What the map's pins look like, as the HTML the map view puts in each marker,
// and the text keys the event pins carry: "premium:" or "free:" and the
// event's id (or its point without an id). A cluster is gold when any of its members' keys says premium.

export const EVENT_PIN_SIZE = { width: 38, height: 52 } as const;
export const SHOP_PIN_SIZE = { width: 42, height: 54 } as const;
export const USER_PIN_SIZE = { width: 38, height: 52 } as const;
export const CLUSTER_SIZE = 44;

const STORE_PIN_ASSET = `${import.meta.env.BASE_URL}assets/images/store.png`;

/** The key of an event pin, by the highlight rule at the time it is drawn. */
export function eventMarkerKey(location: MapEventLocation): string {
  const id = location.event.id;
  const ref = id === undefined || id === null ? `${location.point.latitude},${location.point.longitude}` : String(id);
  return `${location.isPremium ? 'premium' : 'free'}:${ref}`;
}

/** Whether a pin's key marks an event whose highlight is in force. */
export function markerIsPremium(key: string | undefined): boolean {
  return key !== undefined && key.startsWith('premium:');
}

/** Whether a cluster is drawn gold: when any of its members is premium. */
export function clusterIsPremium(memberKeys: Iterable<string | undefined>): boolean {
  for (const key of memberKeys) if (markerIsPremium(key)) return true;
  return false;
}

// Pins are plain elements drawn by the stylesheet (map_screen.css): a map may
// hold hundreds of them, and an element without inner markup is the cheapest
// to create when a pan or a zoom brings them into view.

export function eventPinClass(premium: boolean): string {
  return premium ? 'map-event-pin map-event-pin--premium' : 'map-event-pin';
}

export function shopPinHtml(): string {
  return `<img class="map-shop-pin" src="${STORE_PIN_ASSET}" alt="" draggable="false" width="${SHOP_PIN_SIZE.width}" height="${SHOP_PIN_SIZE.height}">`;
}

/** The cluster's member count; its diamond is the element's own drawing. */
export function clusterHtml(count: number): string {
  return `<span class="map-cluster__count">${count}</span>`;
}

export function clusterClass(premium: boolean): string {
  return premium ? 'map-cluster-icon map-cluster-icon--premium' : 'map-cluster-icon';
}
