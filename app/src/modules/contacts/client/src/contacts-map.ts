// The contact form's location pin: a map (tiles from the `map_tile_url` setting), a click or the device position
// sets the pin, and a place search (the `map_search_url` setting) centres it; the point goes into cfLat and cfLng.
import L from 'leaflet';
import leafletCss from 'leaflet/dist/leaflet.css';

type Win = Window & Record<string, any>;
const win = window as unknown as Win;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_SEARCH_URL = 'https://nominatim.openstreetmap.org/search';
/**
 * Latitude first, then longitude, the order Leaflet expects. It is the starting view when a
 * contact has no stored point.
 */
const INDIA: [number, number] = [20.5937, 78.9629];

export interface MapSettings {
  tileUrl: string;
  searchUrl: string;
}

let map: L.Map | null = null;
/**
 * The pin belongs to the current map, so the two are reset together. A pin kept from a removed map
 * would be moved by `place` without ever appearing on the new one.
 */
let pin: L.CircleMarker | null = null;
/**
 * Holds the promise rather than its result, so callers arriving during the first read share it.
 * The settings are read once per page load: a later change is not seen, and the `read` of later
 * calls is ignored.
 */
let settings: Promise<MapSettings> | null = null;
/**
 * Six decimals of a degree are about 0.1 m of latitude: 28.61393912 becomes "28.613939".
 */
const six = (n: number) => n.toFixed(6);

function notify(message: string, alertText: string): void {
  if (win.KtToast && typeof win.KtToast.error === 'function') win.KtToast.error(message);
  else win.alert(alertText);
}

/** The tile and search addresses: the settings when set, else OpenStreetMap's. */
export function mapSettings(read: (key: string) => Promise<unknown>): Promise<MapSettings> {
  if (!settings) {
    const text = async (key: string, fallback: string) => {
      try {
        const v = await read(key);
        return typeof v === 'string' && /^https?:\/\//.test(v.trim()) ? v.trim() : fallback;
      } catch {
        return fallback;
      }
    };
    settings = Promise.all([text('map_tile_url', DEFAULT_TILE_URL), text('map_search_url', DEFAULT_SEARCH_URL)]).then(([tileUrl, searchUrl]) => ({ tileUrl, searchUrl }));
  }
  return settings;
}

function ensureCss(): void {
  if (document.getElementById('ct-leaflet-css')) return;
  const style = document.createElement('style');
  style.id = 'ct-leaflet-css';
  style.textContent = leafletCss;
  document.head.appendChild(style);
}

function place(lat: number, lng: number, centre: boolean): void {
  // Without a map nothing is written, not even the two form fields, so a device position that
  // arrives early is ignored.
  if (!map) return;
  const lat6 = six(lat);
  const lng6 = six(lng);
  $<HTMLInputElement>('cfLat')!.value = lat6;
  $<HTMLInputElement>('cfLng')!.value = lng6;
  // The pin is set from the rounded text, so the point shown is exactly the one in the form
  // fields.
  const at: [number, number] = [Number(lat6), Number(lng6)];
  if (pin) pin.setLatLng(at);
  else pin = L.circleMarker(at, { radius: 9, color: '#4f46e5', weight: 3, fillColor: '#6366f1', fillOpacity: 0.6 }).addTo(map);
  if (centre) map.setView(at, 15);
}

/** Builds the map afresh in `cfMap`: on the stored point at zoom 15 with its pin, else over India at zoom 5. */
export async function buildMap(read: (key: string) => Promise<unknown>, lat: number | null, lng: number | null): Promise<void> {
  const box = $('cfMap');
  if (!box) return;
  ensureCss();
  const { tileUrl } = await mapSettings(read);
  // Leaflet refuses a container that already holds a map, so the old one is removed first. Nothing
  // is awaited from here to the end, so when two calls overlap, the later one removes the earlier
  // one's map instead of colliding with it.
  if (map) {
    map.remove();
    map = null;
    pin = null;
  }
  map = L.map(box, { zoomControl: false, attributionControl: false }).setView(INDIA, 5);
  L.control.zoom({ position: 'topright' }).addTo(map);
  // Without the internet the map stays blank with one line, and asks for no more tiles; a click still sets the pin.
  const quiet = () => {
    if (box.querySelector('.ct-map-offline')) return;
    const line = document.createElement('div');
    line.className = 'ct-map-offline';
    line.setAttribute('role', 'status');
    line.style.cssText = 'position:absolute;left:8px;bottom:8px;z-index:1000;background:#fff;padding:2px 6px;border-radius:4px;font-size:12px;color:#555';
    line.textContent = 'The map needs the internet (or a tile server in the setting map_tile_url); a click still sets the pin.';
    box.append(line);
  };
  if (typeof navigator !== 'undefined' && navigator.onLine === false) quiet();
  else {
    const tiles = L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
    // The first tile that fails removes the whole layer, which stops further requests. `once`
    // keeps later failures from running this again.
    tiles.once('tileerror', () => {
      tiles.remove();
      quiet();
    });
  }
  // A click leaves the view where it is, since the user is already looking at the spot; a search
  // result or device position recentres at zoom 15.
  map.on('click', (e: L.LeafletMouseEvent) => place(e.latlng.lat, e.latlng.lng, false));
  // Compared with null rather than tested for truth, because 0 is a valid coordinate. This has to
  // follow the map's creation, as `place` does nothing without one.
  if (lat !== null && lng !== null) place(lat, lng, true);
}

/**
 * Asks the device for a precise position and waits at most 10 seconds. A refusal or timeout is
 * reported and leaves the pin and fields as they were.
 */
export function locate(): void {
  if (!navigator.geolocation) {
    notify('Geolocation not supported', 'Geolocation not supported');
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (p) => place(p.coords.latitude, p.coords.longitude, true),
    (err) => notify(`Location error: ${err.message}`, `Could not get location: ${err.message}`),
    { enableHighAccuracy: true, timeout: 10000 },
  );
}

interface Place {
  lat: string;
  lon: string;
  display_name: string;
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Numbers the searches so that only the newest may fill the list. Raising it without starting a
 * search cancels the one under way.
 */
let searchSeq = 0;

async function search(read: (key: string) => Promise<unknown>, text: string): Promise<void> {
  const list = $('cfMapSearchResults')!;
  const mine = ++searchSeq;
  const { searchUrl } = await mapSettings(read);
  let places: Place[] = [];
  try {
    // Parsed inside the `try`, so an address that cannot be parsed ends as an empty result. `set`
    // keeps any other query parameters the configured address already carries.
    const url = new URL(searchUrl);
    url.searchParams.set('format', 'json');
    url.searchParams.set('limit', '5');
    url.searchParams.set('q', text);
    const res = await fetch(url.toString(), { headers: { Accept: 'application/json' } });
    const body = res.ok ? await res.json() : [];
    places = Array.isArray(body) ? body : [];
  } catch (err) {
    console.warn('[contacts] place search failed:', err);
  }
  if (mine !== searchSeq) return;
  list.replaceChildren(
    ...places.map((p) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'ct-map-place';
      b.textContent = p.display_name;
      b.addEventListener('click', () => {
        list.hidden = true;
        const lat = Number(p.lat);
        const lng = Number(p.lon);
        // The coordinates arrive as strings, and text that is not a number converts to NaN. Such a
        // place closes the list but does not move the pin.
        if (Number.isFinite(lat) && Number.isFinite(lng)) place(lat, lng, true);
      });
      return b;
    }),
  );
  if (!places.length) {
    const none = document.createElement('div');
    none.className = 'ct-muted ct-map-place';
    none.textContent = 'No places found';
    list.replaceChildren(none);
  }
  list.hidden = false;
}

let wired = false;
export function wireMapSearch(read: (key: string) => Promise<unknown>): void {
  const box = $<HTMLInputElement>('cfMapSearch');
  const list = $('cfMapSearchResults');
  // `wired` stays false while the box or list is missing, so the call can be repeated once the
  // form exists without ever doubling the listeners.
  if (wired || !box || !list) return;
  wired = true;
  box.addEventListener('input', () => {
    clearTimeout(searchTimer);
    const text = box.value.trim();
    if (text.length < 3) {
      // Cutting "del" back to "de" must also void a request already sent, or its answer would open
      // the list again under text too short to search.
      searchSeq++;
      list.hidden = true;
      return;
    }
    searchTimer = setTimeout(() => void search(read, text), 400);
  });
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') list.hidden = true;
    // Enter would otherwise submit a form around the box. The search needs no key, as it starts
    // 400 ms after the last input.
    if (e.key === 'Enter') e.preventDefault();
  });
  document.addEventListener('click', (e) => {
    const t = e.target as Node;
    if (!box.contains(t) && !list.contains(t)) list.hidden = true;
  });
  $('btnLocate')?.addEventListener('click', locate);
}
