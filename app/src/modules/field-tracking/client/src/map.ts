// Maps of the screen over the page-side map library; without the library, a tile address or a first tile,
// the positions show as a list with their coordinates.
import { API, el, req, S, win, type Row } from './page.js';

export interface MapSettings {
  tileUrl: string;
  geocoderUrl: string;
}
export interface MapPoint {
  lat: number;
  lng: number;
  /** Plain text of the list row and the popup's first line. */
  label: string;
  /** Extra text, e.g. "Check-in · 10:15". */
  detail?: string;
  opacity?: number;
  open?: boolean;
}

/** The tile and geocoder addresses from the back end's settings, asked once per page. */
export function mapSettings(): Promise<MapSettings> {
  const st = S();
  st._mapSettings ??= req(`${API}/settings/map`).then((r) => {
    const d = (r?.success && r.data) || {};
    const http = (v: unknown) => (typeof v === 'string' && /^https?:\/\//.test(v.trim()) ? v.trim() : '');
    return { tileUrl: http(d.tileUrl), geocoderUrl: http(d.geocoderUrl).replace(/\/+$/, '') };
  });
  return st._mapSettings;
}

const six = (n: number) => n.toFixed(6);
export const coordText = (lat: number, lng: number): string => `${six(lat)}, ${six(lng)}`;

/** The positions as a list: label, detail and coordinates, one row each. */
export function coordinateList(box: HTMLElement, points: MapPoint[], empty = 'No positions'): void {
  const list = el('div', 'ft-coord-list');
  list.setAttribute('data-fallback', '1');
  if (!points.length) list.appendChild(el('div', 'ft-coord-empty', empty));
  for (const p of points) {
    const row = el('div', 'ft-coord-row');
    row.appendChild(el('strong', 'ft-coord-label', p.label));
    if (p.detail) row.appendChild(el('span', 'ft-coord-detail', p.detail));
    row.appendChild(el('span', 'ft-coord-pos', coordText(p.lat, p.lng)));
    list.appendChild(row);
  }
  box.replaceChildren(list);
  box.classList.add('ft-map-fallback');
}

function popupHtml(p: MapPoint): string {
  const esc = win._FT.esc;
  return `${p.label ? `<b>${esc(p.label)}</b><br>` : ''}${esc(p.detail ?? '')}`;
}

export interface MapHandle {
  map: any;
  /** False once the map is removed or replaced by the coordinate list. */
  alive(): boolean;
  remove(): void;
}

/**
 * Draws a map into `box`: centred on the first point at `zoom`, a marker per point, fitted to all points when
 * there are several. Falls back to the coordinate list when there is no library or tile address, or when the
 * first tile fails before any loads. `onFallback` hears of the switch.
 */
export async function drawMap(box: HTMLElement, points: MapPoint[], opts: { zoom?: number; centre?: [number, number]; onFallback?: () => void; empty?: string; setup?: (map: any, L: any) => void } = {}): Promise<MapHandle | null> {
  const L = win.L;
  const { tileUrl } = await mapSettings();
  const fallback = () => {
    coordinateList(box, points, opts.empty);
    opts.onFallback?.();
  };
  if (!L || typeof L.map !== 'function' || !tileUrl) {
    fallback();
    return null;
  }
  box.replaceChildren();
  box.classList.remove('ft-map-fallback');
  const first = points[0];
  const centre = opts.centre ?? (first ? [first.lat, first.lng] : [20.5937, 78.9629]);
  let map: any;
  try {
    map = L.map(box, { zoomControl: true, attributionControl: false }).setView(centre, opts.zoom ?? 15);
  } catch {
    fallback();
    return null;
  }
  let loaded = false;
  let gone = false;
  const layer = L.tileLayer(tileUrl, { maxZoom: 19 });
  layer.on('tileload', () => {
    loaded = true;
  });
  layer.on('tileerror', () => {
    if (loaded || gone) return;
    gone = true;
    try {
      map.remove();
    } catch {
      /* already gone */
    }
    fallback();
  });
  layer.addTo(map);
  const markers = points.map((p) => {
    const m = L.marker([p.lat, p.lng], { opacity: p.opacity ?? 1 }).addTo(map).bindPopup(popupHtml(p));
    if (p.open) m.openPopup();
    return m;
  });
  if (points.length > 1) map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng])), { padding: [30, 30] });
  opts.setup?.(map, L);
  return {
    map,
    alive: () => !gone,
    remove() {
      gone = true;
      try {
        map.remove();
      } catch {
        /* already gone */
      }
    },
  };
}

/** A reverse lookup of a position on the geocoding service: its `display_name`, or empty text. */
export async function reverseName(lat: number, lng: number): Promise<string> {
  const { geocoderUrl } = await mapSettings();
  if (!geocoderUrl) return '';
  try {
    const res = await fetch(`${geocoderUrl}/reverse?format=json&lat=${encodeURIComponent(lat)}&lon=${encodeURIComponent(lng)}&zoom=18`);
    if (!res.ok) return '';
    const body = (await res.json()) as Row;
    return typeof body?.display_name === 'string' ? body.display_name : '';
  } catch {
    return '';
  }
}

/** Places matching a text on the geocoding service (India, at most 5), or null on failure. */
export async function searchPlaces(q: string): Promise<Row[] | null> {
  const { geocoderUrl } = await mapSettings();
  if (!geocoderUrl) return null;
  try {
    const res = await fetch(`${geocoderUrl}/search?format=json&q=${encodeURIComponent(q)}&limit=5&countrycodes=in`);
    if (!res.ok) return null;
    const body = await res.json();
    return Array.isArray(body) ? body : null;
  } catch {
    return null;
  }
}
