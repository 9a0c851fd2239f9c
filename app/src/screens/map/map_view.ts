import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import type { GeoPoint, MapEventLocation, MapShopLocation } from './map_controller';
import {
  CLUSTER_SIZE,
  EVENT_PIN_SIZE,
  SHOP_PIN_SIZE,
  USER_PIN_SIZE,
  clusterClass,
  clusterHtml,
  clusterIsPremium,
  eventMarkerKey,
  eventPinClass,
  markerIsPremium,
  shopPinHtml,
} from './map_markers';

// The map view of the map tab, on Leaflet: raster tiles, the event pins in
// clusters, the store pins and the user's pin above them, the attribution,
// and the camera moves the screen asks for. The screen owns the state; this
// class only draws what it is given and reports taps.

const MIN_ZOOM = 3;
const MAX_ZOOM = 18;
/** Clusters form up to this zoom; above it every pin stands alone. */
const CLUSTER_MAX_ZOOM = 15;
const CLUSTER_RADIUS = 40;
const CLUSTER_TAP_MAX_ZOOM = 18;
const CLUSTER_TAP_ANIMATION_S = 0.5;

const TILE_PATH_TEMPLATE = '/rastertiles/voyager/{z}/{x}/{y}{r}.png';
const ATTRIBUTIONS = ['© OpenStreetMap contributors', '© CARTO'] as const;

type Margins = { left: number; top: number; right: number; bottom: number };

export type MapViewOptions = {
  /** The tile service's host (scheme and host, no path). */
  tileServiceBase: string;
  center: GeoPoint;
  zoom: number;
  onReady(): void;
  /** A tap on the map itself, not on a pin. */
  onMapTap(): void;
  /** A tap on an event pin, or Enter or Space on a focused one (`byKeyboard`). */
  onEventTap(location: MapEventLocation, byKeyboard: boolean): void;
  onShopTap(shop: MapShopLocation, byKeyboard: boolean): void;
};

type LayerKeyEvent = L.LeafletEvent & { layer?: L.Layer; originalEvent: KeyboardEvent };

/**
 * Whether a key pressed on a focused pin presses it. Leaflet makes every pin a
 * focusable button but turns no key into a click, so Enter and Space are
 * taken here, as a button takes them.
 */
function pressesPin(e: LayerKeyEvent): boolean {
  const key = e.originalEvent;
  if (key.altKey || key.ctrlKey || key.metaKey || (key.key !== 'Enter' && key.key !== ' ')) return false;
  key.preventDefault();
  return true;
}

const toLatLng = (p: GeoPoint) => L.latLng(p.latitude, p.longitude);

/**
 * The tile layer's address template: {r} stays empty (no high-density tiles)
 * whatever the screen's density.
 */
function tileUrlTemplate(tileServiceBase: string): string {
  return `${tileServiceBase.replace(/\/+$/, '')}${TILE_PATH_TEMPLATE}`;
}

// Leaflet fades a new tile in over a fixed 200 ms; this map fades in 100 ms.
// The layer computes each frame's opacity from the time the tile loaded, so
// moving that time back by the time elapsed since runs the same fade twice as fast.
type FadingTile = { loaded?: number; fadeFrom?: number; active?: boolean; current?: boolean };
const TileLayer100 = L.TileLayer.extend({
  _tileReady(this: { _tiles: Record<string, FadingTile> }, coords: L.Coords, err: unknown, tile: HTMLElement) {
    (L.TileLayer.prototype as unknown as { _tileReady: (...a: unknown[]) => void })._tileReady.call(this, coords, err, tile);
    for (const t of Object.values(this._tiles)) if (t.loaded && t.fadeFrom === undefined && !t.active) t.fadeFrom = t.loaded;
  },
  _updateOpacity(this: { _tiles: Record<string, FadingTile> }) {
    const now = Date.now();
    for (const t of Object.values(this._tiles)) if (t.fadeFrom !== undefined && !t.active) t.loaded = 2 * t.fadeFrom - now;
    (L.TileLayer.prototype as unknown as { _updateOpacity: () => void })._updateOpacity.call(this);
  },
}) as unknown as new (url: string, options: L.TileLayerOptions) => L.TileLayer;

// The cluster layer groups its pins at whole zoom levels. At a fractional zoom
// it takes the next whole level up, so that just above the last clustering level
// every pin already stands alone (the layer itself takes the nearest level,
// which kept the clusters up to half a level higher). A zoom a hair over a whole
// level from floating-point arithmetic still counts as that level.
function clusterLevel(zoom: number): number {
  return Math.ceil(zoom - 1e-9);
}

type LevelInternals = {
  _map: L.Map | null;
  _zoom: number;
  _inZoomAnimation: number;
  _currentShownBounds: L.LatLngBounds;
  _needsClustering: L.Layer[];
  _topClusterLevel: {
    _recursivelyRemoveChildrenFromMap(previous: L.LatLngBounds, minZoom: number, zoom: number, next?: L.LatLngBounds): void;
    _recursivelyAddChildrenToMap(start: null, zoom: number, bounds: L.LatLngBounds): void;
  };
  _getExpandedVisibleBounds(): L.LatLngBounds;
  _processQueue(): void;
  _animationStart(): void;
  _animationZoomIn(from: number, to: number): void;
  _animationZoomOut(from: number, to: number): void;
  _mergeSplitClusters(): void;
  _moveEnd(): void;
  addLayers(layers: L.Layer[], skipLayerAddEvent?: boolean): void;
};

const groupProto = L.MarkerClusterGroup.prototype as unknown as { onAdd(this: LevelInternals, map: L.Map): void };

// Every place where the layer reads the map's zoom as its level, with `clusterLevel`.
const LevelledClusterGroup = L.MarkerClusterGroup.extend({
  onAdd(this: LevelInternals, map: L.Map) {
    // Pins given before the layer was on the map are added once the level is right.
    const pending = this._needsClustering;
    this._needsClustering = [];
    groupProto.onAdd.call(this, map);
    this._zoom = clusterLevel(map.getZoom());
    this._currentShownBounds = this._getExpandedVisibleBounds();
    if (pending.length > 0) this.addLayers(pending, true);
  },
  _zoomEnd(this: LevelInternals) {
    // The layer may have been taken off the map by another zoomend listener.
    if (!this._map) return;
    this._mergeSplitClusters();
    this._zoom = clusterLevel(this._map.getZoom());
    this._currentShownBounds = this._getExpandedVisibleBounds();
  },
  _moveEnd(this: LevelInternals) {
    if (this._inZoomAnimation || !this._map) return;
    const bounds = this._getExpandedVisibleBounds();
    this._topClusterLevel._recursivelyRemoveChildrenFromMap(this._currentShownBounds, Math.floor(this._map.getMinZoom()), this._zoom, bounds);
    this._topClusterLevel._recursivelyAddChildrenToMap(null, clusterLevel(this._map.getZoom()), bounds);
    this._currentShownBounds = bounds;
  },
  _mergeSplitClusters(this: LevelInternals) {
    if (!this._map) return;
    const level = clusterLevel(this._map.getZoom());
    this._processQueue();
    if (this._zoom < level && this._currentShownBounds.intersects(this._getExpandedVisibleBounds())) {
      this._animationStart();
      this._topClusterLevel._recursivelyRemoveChildrenFromMap(this._currentShownBounds, Math.floor(this._map.getMinZoom()), this._zoom, this._getExpandedVisibleBounds());
      this._animationZoomIn(this._zoom, level);
    } else if (this._zoom > level) {
      this._animationStart();
      this._animationZoomOut(this._zoom, level);
    } else {
      this._moveEnd();
    }
  },
}) as unknown as new (options: L.MarkerClusterGroupOptions) => L.MarkerClusterGroup;

// At the end of a move the cluster layer takes the pins that left the view off
// the map and puts the ones that came into it on, each one a DOM change with its
// listeners; done at once they hold the frame after the finger lifts for as long
// as they take. Here they are queued and done in slices, one slice a frame; any
// other change to the layer (a new move or zoom, new pins, a cluster tap) first
// finishes the queue, or drops it when the layer is emptied.
const SLICE_MS = 8;
type ClusterInternals = { _featureGroup: L.FeatureGroup; _moveEnd(): void };

class SlicedMoveEnd {
  private queue: (() => void)[] = [];
  private frame = 0;
  private timer = 0;

  constructor(group: L.MarkerClusterGroup) {
    const internals = group as unknown as ClusterInternals;
    const layers = internals._featureGroup;
    const own = layers as unknown as { addLayer?: (layer: L.Layer) => L.FeatureGroup; removeLayer?: (layer: L.Layer) => L.FeatureGroup };
    const moveEnd = internals._moveEnd;
    // Read by the layer when it is added to the map: set before that.
    internals._moveEnd = () => {
      this.flush();
      own.addLayer = (layer) => (this.queue.push(() => L.FeatureGroup.prototype.addLayer.call(layers, layer)), layers);
      own.removeLayer = (layer) => (this.queue.push(() => L.FeatureGroup.prototype.removeLayer.call(layers, layer)), layers);
      try {
        moveEnd.call(group);
      } finally {
        delete own.addLayer;
        delete own.removeLayer;
      }
      this.schedule();
    };
  }

  private schedule(): void {
    if (this.queue.length === 0 || this.frame || this.timer) return;
    // After the next frame is drawn, not in it.
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.timer = window.setTimeout(() => {
        this.timer = 0;
        const start = performance.now();
        do this.queue.shift()?.();
        while (this.queue.length > 0 && performance.now() - start < SLICE_MS);
        this.schedule();
      }, 0);
    });
  }

  /** Does what is left of the queue now. */
  flush(): void {
    this.stop();
    while (this.queue.length > 0) this.queue.shift()?.();
  }

  /** Drops the queue: the layer is being emptied. */
  cancel(): void {
    this.stop();
    this.queue.length = 0;
  }

  private stop(): void {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    this.frame = 0;
    this.timer = 0;
  }
}

export class MapView {
  readonly map: L.Map;
  private readonly options: MapViewOptions;
  private readonly clusters: L.MarkerClusterGroup;
  private readonly clusterMoveEnd: SlicedMoveEnd;
  private readonly shops: L.LayerGroup;
  private user: L.Marker | null = null;
  private readonly keys = new WeakMap<L.Marker, string>();
  private readonly eventOf = new WeakMap<L.Marker, MapEventLocation>();
  private readonly resize: ResizeObserver;
  private hull: L.Polygon | null = null;
  private initialFit: { points: GeoPoint[]; margins: Margins; maxZoom: number } | null = null;
  private initialFitDone = false;
  private lastSize: { w: number; h: number };
  private destroyed = false;

  constructor(container: HTMLElement, options: MapViewOptions) {
    this.options = options;
    this.map = L.map(container, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      // Fits may end between whole levels.
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      zoomControl: false,
      // Added below, at the bottom right, without Leaflet's own prefix.
      attributionControl: false,
    });
    new TileLayer100(tileUrlTemplate(options.tileServiceBase), {
      r: '',
      tileSize: 256,
      minNativeZoom: 0,
      maxNativeZoom: 19,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      // The template names no subdomain; the list is kept for a template that does.
      subdomains: 'abc',
      // Tiles come in while the finger pans (Leaflet waits for the pan's end on
      // phones), so that the end of a pan has few tiles left to create.
      updateWhenIdle: false,
    } as L.TileLayerOptions).addTo(this.map);

    this.map.createPane('mapShops').style.zIndex = '610';
    this.map.createPane('mapUser').style.zIndex = '620';

    this.clusters = new LevelledClusterGroup({
      maxClusterRadius: CLUSTER_RADIUS,
      disableClusteringAtZoom: CLUSTER_MAX_ZOOM + 1,
      zoomToBoundsOnClick: false,
      showCoverageOnHover: false,
      spiderfyOnMaxZoom: false,
      removeOutsideVisibleBounds: true,
      // Thousands of pins are clustered in slices, the page answering in between.
      chunkedLoading: true,
      chunkInterval: 40,
      chunkDelay: 0,
      // Clusters split, merge and fan out in one step. Their animated swap ignores a
      // tap while it runs (a fan-out asked for then never happens) and leaves ghosts
      // after a jump over several levels.
      animate: false,
      iconCreateFunction: (cluster: L.MarkerCluster) =>
        L.divIcon({
          html: clusterHtml(cluster.getChildCount()),
          className: clusterClass(clusterIsPremium(cluster.getAllChildMarkers().map((m) => this.keys.get(m)))),
          iconSize: [CLUSTER_SIZE, CLUSTER_SIZE],
        }),
    });
    this.clusters.on('clusterclick', (e: L.LeafletEvent) => this.onClusterTap((e as L.LeafletEvent & { layer: L.MarkerCluster }).layer));
    // One listener for every event pin: a map may hold thousands.
    this.clusters.on('click', (e: L.LeafletEvent) => {
      const location = this.eventOf.get((e as L.LeafletEvent & { layer: L.Marker }).layer);
      if (location) options.onEventTap(location, false);
    });
    this.clusters.on('keydown', (e: L.LeafletEvent) => {
      const location = this.eventOf.get((e as LayerKeyEvent).layer as L.Marker);
      if (location && pressesPin(e as LayerKeyEvent)) options.onEventTap(location, true);
    });
    this.clusters.on('clusterkeydown', (e: L.LeafletEvent) => {
      if (pressesPin(e as LayerKeyEvent)) this.onClusterTap((e as LayerKeyEvent & { layer: L.MarkerCluster }).layer);
    });
    this.clusterMoveEnd = new SlicedMoveEnd(this.clusters);
    this.map.on('movestart zoomstart', () => this.clusterMoveEnd.flush());
    this.clusters.addTo(this.map);
    this.shops = L.layerGroup().addTo(this.map);

    const attribution = L.control.attribution({ position: 'bottomright', prefix: false });
    for (const a of ATTRIBUTIONS) attribution.addAttribution(a);
    attribution.addTo(this.map);

    this.map.on('click', () => options.onMapTap());

    const size = this.map.getSize();
    this.lastSize = { w: size.x, h: size.y };
    // The map view does not see its container change size by itself.
    this.resize = new ResizeObserver(() => this.onResize());
    this.resize.observe(container);
    // Ready once the first frame has laid it out.
    requestAnimationFrame(() => {
      if (!this.destroyed) options.onReady();
    });
  }

  private onResize(): void {
    if (this.destroyed) return;
    const el = this.map.getContainer();
    const w = el.clientWidth;
    const h = el.clientHeight;
    if (w === this.lastSize.w && h === this.lastSize.h) return;
    this.lastSize = { w, h };
    // The centre stays where it was, as the camera keeps it when the view grows or shrinks.
    this.map.invalidateSize({ animate: false, pan: true });
    if (!this.initialFitDone && this.initialFit) this.applyInitialFit();
  }

  /**
   * The fit the view applies once, at its first change of size while one is
   * given (two or more points), unless `skipInitialFit` came first.
   */
  setInitialFit(points: GeoPoint[] | null, margins: Margins, maxZoom: number): void {
    this.initialFit = points && points.length >= 2 ? { points, margins, maxZoom } : null;
  }

  private applyInitialFit(): void {
    if (this.initialFitDone || !this.initialFit) return;
    this.initialFitDone = true;
    this.fitPoints(this.initialFit.points, this.initialFit.margins, this.initialFit.maxZoom);
  }

  /** Marks the initial fit as spent: the camera was placed for another reason first. */
  skipInitialFit(): void {
    this.initialFitDone = true;
  }

  setEvents(locations: readonly MapEventLocation[]): void {
    this.clusterMoveEnd.cancel();
    this.clusters.clearLayers();
    const icons = {
      premium: L.divIcon({ html: '', className: eventPinClass(true), iconSize: [EVENT_PIN_SIZE.width, EVENT_PIN_SIZE.height] }),
      free: L.divIcon({ html: '', className: eventPinClass(false), iconSize: [EVENT_PIN_SIZE.width, EVENT_PIN_SIZE.height] }),
    };
    const markers = locations.map((location) => {
      const key = eventMarkerKey(location);
      const marker = L.marker(toLatLng(location.point), { icon: markerIsPremium(key) ? icons.premium : icons.free, title: location.title });
      this.keys.set(marker, key);
      this.eventOf.set(marker, location);
      return marker;
    });
    this.clusters.addLayers(markers);
  }

  setShops(shops: readonly MapShopLocation[]): void {
    this.shops.clearLayers();
    const icon = L.divIcon({ html: shopPinHtml(), className: 'map-shop-pin-icon', iconSize: [SHOP_PIN_SIZE.width, SHOP_PIN_SIZE.height] });
    for (const shop of shops) {
      const marker = L.marker(toLatLng(shop.point), { icon, pane: 'mapShops', title: shop.storeName });
      marker.on('click', () => this.options.onShopTap(shop, false));
      marker.on('keydown', (e: L.LeafletEvent) => {
        if (pressesPin(e as LayerKeyEvent)) this.options.onShopTap(shop, true);
      });
      this.shops.addLayer(marker);
    }
  }

  setUserLocation(point: GeoPoint | null): void {
    if (!point) {
      this.user?.remove();
      this.user = null;
      return;
    }
    if (this.user) {
      this.user.setLatLng(toLatLng(point));
      return;
    }
    const icon = L.divIcon({ html: '', className: 'map-user-pin', iconSize: [USER_PIN_SIZE.width, USER_PIN_SIZE.height] });
    this.user = L.marker(toLatLng(point), { icon, pane: 'mapUser', interactive: false, keyboard: false }).addTo(this.map);
  }

  /**
   * Ends a zoom animation under way (a pinch or the wheel) where it was going:
   * its end would otherwise move the camera back there after a jump made meanwhile.
   */
  private finishZoomAnimation(): void {
    const map = this.map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void };
    if (map._animatingZoom) map._onZoomTransitionEnd?.();
  }

  /** Jumps to `point` at `zoom`, with the point `offsetY` pixels below the view's centre. */
  moveTo(point: GeoPoint, zoom: number, offsetY = 0): void {
    this.finishZoomAnimation();
    const z = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
    const target = this.map.unproject(this.map.project(toLatLng(point), z).subtract([0, offsetY]), z);
    this.map.setView(target, z, { animate: false });
  }

  /** Jumps to show every point inside the margins, zoomed in at most to `maxZoom`. */
  fitPoints(points: readonly GeoPoint[], margins: Margins, maxZoom: number): void {
    if (points.length === 0) return;
    this.finishZoomAnimation();
    this.map.fitBounds(L.latLngBounds(points.map(toLatLng)), {
      paddingTopLeft: [margins.left, margins.top],
      paddingBottomRight: [margins.right, margins.bottom],
      maxZoom,
      animate: false,
    });
  }

  private onClusterTap(cluster: L.MarkerCluster): void {
    this.clusterMoveEnd.flush();
    const members = cluster.getAllChildMarkers();
    const first = members[0]?.getLatLng();
    const onePlace = first !== undefined && members.every((m) => m.getLatLng().equals(first));
    if (onePlace || this.map.getZoom() >= CLUSTER_TAP_MAX_ZOOM) {
      // Zooming cannot split them: fan them out around the cluster instead.
      cluster.spiderfy();
      return;
    }
    this.hull?.remove();
    // The members' area (their convex hull), outlined while the camera flies in.
    const area = (cluster as L.MarkerCluster & { getConvexHull(): L.LatLng[] }).getConvexHull();
    const hull = L.polygon(area, { color: '#27A8FF', weight: 1.5, opacity: 0.8, fillOpacity: 0.14, interactive: false }).addTo(this.map);
    this.hull = hull;
    this.map.once('moveend', () => {
      hull.remove();
      if (this.hull === hull) this.hull = null;
    });
    this.map.flyToBounds(cluster.getBounds(), {
      paddingTopLeft: [56, 140],
      paddingBottomRight: [56, 180],
      maxZoom: CLUSTER_TAP_MAX_ZOOM,
      duration: CLUSTER_TAP_ANIMATION_S,
    });
  }

  destroy(): void {
    this.destroyed = true;
    this.clusterMoveEnd.cancel();
    this.resize.disconnect();
    this.map.remove();
  }
}
