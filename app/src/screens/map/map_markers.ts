import type { MapEventLocation, MapShopLocation } from './map_controller';

// What the map's pins look like, as the HTML the map view puts in each marker,
// and the text keys the pins carry: "premium:" or "free:" and the event's id
// (or its point without an id), "shop:" and the store ad's id. A cluster is
// gold when any of its members' keys says premium.

export const EVENT_PIN_SIZE = { width: 38, height: 52 } as const;
export const SHOP_PIN_SIZE = { width: 42, height: 54 } as const;
export const USER_PIN_SIZE = { width: 38, height: 52 } as const;
export const CLUSTER_SIZE = 44;

export const PREMIUM_PIN_COLOR = '#F7D14B';
export const FREE_PIN_COLOR = '#22C55E';
export const USER_PIN_COLOR = '#3B82F6';
export const PREMIUM_CLUSTER_COLOR = '#D4AF37';
export const FREE_CLUSTER_COLOR = '#22C55E';

export const STORE_PIN_ASSET = `${import.meta.env.BASE_URL}assets/images/store.png`;

/** The key of an event pin, by the highlight rule at the time it is drawn. */
export function eventMarkerKey(location: MapEventLocation): string {
  const id = location.event.id;
  const ref = id === undefined || id === null ? `${location.point.latitude},${location.point.longitude}` : String(id);
  return `${location.isPremium ? 'premium' : 'free'}:${ref}`;
}

export function shopMarkerKey(shop: MapShopLocation): string {
  return `shop:${shop.id}`;
}

/** Whether a pin's key marks an event whose highlight is in force. */
export function markerIsPremium(key: string | undefined): boolean {
  return key !== undefined && key.startsWith('premium:');
}

/** The cluster's fill: gold when any member is premium. */
export function clusterColor(memberKeys: Iterable<string | undefined>): string {
  for (const key of memberKeys) if (markerIsPremium(key)) return PREMIUM_CLUSTER_COLOR;
  return FREE_CLUSTER_COLOR;
}

// The place-pin glyph (24 units: a drop with a hole), drawn 38 across.
const PLACE_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

function placePin(color: string, width: number, height: number): string {
  return (
    `<div class="map-pin" style="width:${width}px;height:${height}px">` +
    `<svg width="38" height="38" viewBox="0 0 24 24" aria-hidden="true"><path fill="${color}" d="${PLACE_PATH}"/></svg>` +
    '</div>'
  );
}

export function eventPinHtml(premium: boolean): string {
  return placePin(premium ? PREMIUM_PIN_COLOR : FREE_PIN_COLOR, EVENT_PIN_SIZE.width, EVENT_PIN_SIZE.height);
}

export function userPinHtml(): string {
  return placePin(USER_PIN_COLOR, USER_PIN_SIZE.width, USER_PIN_SIZE.height);
}

export function shopPinHtml(): string {
  return `<img class="map-shop-pin" src="${STORE_PIN_ASSET}" alt="" draggable="false" width="${SHOP_PIN_SIZE.width}" height="${SHOP_PIN_SIZE.height}">`;
}

/** The cluster's diamond with the member count kept upright. */
export function clusterHtml(count: number, color: string): string {
  return `<div class="map-cluster"><div class="map-cluster__diamond" style="background:${color}"></div><span class="map-cluster__count">${count}</span></div>`;
}
