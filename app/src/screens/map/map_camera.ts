import { selectedEventOffset } from './map_card_texts';
import type { GeoPoint, MapEventLocation } from './map_controller';
import type { MapView } from './map_view';

export const DEFAULT_CENTER: GeoPoint = { latitude: -6.2292, longitude: -35.88 };
export const DEFAULT_ZOOM = 11.5;
const SINGLE_EVENT_ZOOM = 14.5;
const EVENT_ZOOM = 18;
const SHOP_ZOOM = 16.5;
const USER_ZOOM = 14.5;
export const INITIAL_FIT_MARGINS = { left: 48, top: 120, right: 48, bottom: 180 };
export const INITIAL_FIT_MAX_ZOOM = 14;
const RESULTS_MARGINS = { left: 56, top: 180, right: 56, bottom: 180 };
const RESULTS_MAX_ZOOM = 14;

/**
 * Where the map looks, and when it moves on its own. The user's position and
 * the first events may arrive before the map view has drawn its first frame:
 * they are kept and take the camera then. A move to a pressed pin before that
 * frame is dropped.
 */
export class MapCamera {
  private mapView: MapView | null = null;
  private viewReady = false;
  private userAt: GeoPoint | null = null;
  // The camera is placed on the events once, when they first arrive, unless
  // it was already centred on the user.
  private firstEvents: MapEventLocation[] | null = null;
  private placed = false;

  /** The map view now on screen, or `null` once it is gone. */
  attach(view: MapView | null): void {
    this.mapView = view;
    if (view === null) this.viewReady = false;
  }

  get view(): MapView | null {
    return this.mapView;
  }

  get ready(): boolean {
    return this.viewReady;
  }

  /** The view's first frame is drawn: the position or events that came meanwhile take the camera now. */
  markReady(): void {
    this.viewReady = true;
    this.centerOnUser();
    this.placeOnEvents();
  }

  /** The user's position came: the camera goes to it, and no longer to the first events. */
  showUser(at: GeoPoint): void {
    this.userAt = at;
    this.centerOnUser();
  }

  /** The events of a load without a search term; only the first such list places the camera. */
  takeEvents(list: MapEventLocation[]): void {
    if (this.firstEvents !== null || list.length === 0) return;
    this.firstEvents = list;
    this.placeOnEvents();
  }

  moveToEvent(point: GeoPoint): void {
    if (this.viewReady) this.mapView?.moveTo(point, EVENT_ZOOM, selectedEventOffset(window.innerHeight));
  }

  moveToShop(point: GeoPoint): void {
    if (this.viewReady) this.mapView?.moveTo(point, SHOP_ZOOM, selectedEventOffset(window.innerHeight));
  }

  fitResults(points: GeoPoint[]): void {
    this.mapView?.fitPoints(points, RESULTS_MARGINS, RESULTS_MAX_ZOOM);
  }

  private centerOnUser(): void {
    const at = this.userAt;
    if (!at || !this.viewReady || !this.mapView) return;
    this.placed = true;
    this.mapView.skipInitialFit();
    this.mapView.moveTo(at, USER_ZOOM);
  }

  private placeOnEvents(): void {
    const list = this.firstEvents;
    const v = this.mapView;
    if (!v || !this.viewReady || this.placed || !list || list.length === 0) return;
    this.placed = true;
    v.skipInitialFit();
    if (list.length === 1) v.moveTo(list[0].point, SINGLE_EVENT_ZOOM);
    else v.fitPoints(list.map((l) => l.point), INITIAL_FIT_MARGINS, INITIAL_FIT_MAX_ZOOM);
  }
}
