// The place picker of a plan stop: a place search, a map with one movable marker (or the picked
// coordinates when no map loads), the address, and storing the position on the customer's contact.
import { placePosition, shortAddress, suggestionTitle } from './core/ui-rules.js';
import { coordText, drawMap, reverseName, searchPlaces, type MapHandle } from './map.js';
import { $, esc, req, S, toastErr, win, type Row } from './page.js';

/**
 * State of the one open picker. `save` refuses to store unless both `lat` and `lng` are set, and
 * `null` rather than 0 means not picked, since 0 is a real coordinate.
 */
interface Picked {
  lat: number | null;
  lng: number | null;
  address: string;
  marker: any;
  /**
   * Stays null until `drawMap` resolves, and also when it falls back to the coordinate list, so
   * the other functions work without a map.
   */
  handle: MapHandle | null;
  /**
   * The array behind the suggestions last shown; each row's `data-i` is an index into it.
   */
  places: Row[];
}
/**
 * Each opening assigns a new object and `save` sets it back to null. Code that resumes after an
 * await therefore has to check it again.
 */
let picked: Picked | null = null;
let searchTimer: ReturnType<typeof setTimeout> | null = null;

function showCoords(): void {
  const box = $('ftLocCoords');
  if (box && picked) box.textContent = picked.lat !== null && picked.lng !== null ? coordText(picked.lat, picked.lng) : 'No place picked yet';
}

function hide(): void {
  const s = $('ftLocSuggestions');
  if (s) s.style.display = 'none';
}

/**
 * Does nothing without a live map; the picked coordinates are already in `picked` by then, so a
 * search result can still be saved from the coordinate list. `centre` also moves the view, which
 * only a picked suggestion asks for.
 */
function placeMarker(lat: number, lng: number, centre: boolean): void {
  if (!picked?.handle || !picked.handle.alive()) return;
  const L = win.L;
  const map = picked.handle.map;
  if (centre) map.setView([lat, lng], 16);
  if (picked.marker) picked.marker.setLatLng([lat, lng]);
  else {
    picked.marker = L.marker([lat, lng], { draggable: true }).addTo(map);
    // The coordinates count as soon as the drag ends; the address follows when the reverse lookup
    // answers.
    picked.marker.on('dragend', () => {
      const at = picked?.marker.getLatLng();
      if (!at || !picked) return;
      picked.lat = at.lat;
      picked.lng = at.lng;
      showCoords();
      void _reverseGeocode(at.lat, at.lng);
    });
  }
}

/**
 * A lookup that finds no name leaves the address as it was; a found name replaces the text in the
 * field, typed text included.
 */
export async function _reverseGeocode(lat: number, lng: number): Promise<void> {
  const name = await reverseName(lat, lng);
  if (!name || !picked) return;
  picked.address = shortAddress(name);
  const input = $<HTMLInputElement>('ftLocAddress');
  if (input) input.value = picked.address;
}

export function _selectLocation(place: Row): void {
  if (!picked) return;
  // An unusable position ends here, before any field or picked value has changed.
  const pos = placePosition(place);
  if (!pos) return;
  picked.lat = pos.lat;
  picked.lng = pos.lng;
  picked.address = shortAddress(place.display_name);
  const a = $<HTMLInputElement>('ftLocAddress');
  const s = $<HTMLInputElement>('ftLocSearch');
  if (a) a.value = picked.address;
  if (s) s.value = picked.address;
  showCoords();
  hide();
  placeMarker(pos.lat, pos.lng, true);
}

export function _showSuggestions(places: Row[]): void {
  const box = $('ftLocSuggestions');
  if (!box || !picked) return;
  // Stored before the rows are drawn, and for an empty result too, so a clicked index always
  // refers to the list on screen.
  picked.places = places;
  if (!places.length) {
    box.innerHTML = '<div class="ft-suggest-empty">No results found</div>';
    box.style.display = '';
    return;
  }
  box.innerHTML = places
    .map((p, i) => {
      // Names come from the geocoding service and go into `innerHTML`, hence `esc` on both texts.
      // A name of 71 characters shows its first 70 and an ellipsis; one of 70 shows whole.
      const full = String(p.display_name ?? '');
      const cut = full.length > 70 ? `${full.slice(0, 70)}…` : full;
      return `<div class="ft-suggest-item" data-i="${i}"><div class="ft-suggest-title">${esc(suggestionTitle(full))}</div><div class="ft-muted">${esc(cut)}</div></div>`;
    })
    .join('');
  box.style.display = '';
}

export async function _searchWithSuggestions(query: string): Promise<void> {
  const q = String(query ?? '').trim();
  if (q.length < 3) {
    hide();
    return;
  }
  const places = await searchPlaces(q);
  // Null means the lookup failed or has no address, and the list just closes; an empty array is a
  // real answer and shows "No results found".
  if (places === null) hide();
  else _showSuggestions(places);
}

/**
 * Writes the pick into the stop held in `beatStops`, then closes and redraws. The popup stays open
 * while the contact request runs; `req` answers null instead of throwing, so the closing steps are
 * still reached.
 */
async function save(popup: any, index: number, redraw: () => void): Promise<void> {
  if (!picked) return;
  const input = $<HTMLInputElement>('ftLocAddress');
  const address = input ? input.value.trim() : picked.address;
  if (picked.lat === null || picked.lng === null) {
    toastErr('Please select a location on the map');
    return;
  }
  const stop = S().beatStops?.[index];
  if (stop) {
    stop.lat = picked.lat;
    stop.lng = picked.lng;
    stop.address = address || null;
    if ($<HTMLInputElement>('ftLocSaveToContact')?.checked && stop.contact_id) await req('/api/client-contacts/update', 'PUT', { id: stop.contact_id, lat: picked.lat, lng: picked.lng });
  }
  // The map has to go before `picked` is cleared, because `picked` holds the only reference
  // through which `onClose` could remove it.
  picked.handle?.remove();
  picked = null;
  popup.close();
  redraw();
}

export function _openStopLocationPicker(index: number, redraw: () => void): void {
  const stop = S().beatStops?.[index];
  if (!stop || !win.KtPopup) return;
  // The null test comes first because `Number(null)` is 0, which would put a stop without a
  // position at latitude 0. Numeric text such as "18.5" becomes 18.5.
  const lat = stop.lat !== null && stop.lat !== undefined && Number.isFinite(Number(stop.lat)) ? Number(stop.lat) : null;
  const lng = stop.lng !== null && stop.lng !== undefined && Number.isFinite(Number(stop.lng)) ? Number(stop.lng) : null;
  picked = { lat, lng, address: stop.address ?? '', marker: null, handle: null, places: [] };
  const body = `<div class="ft-form ft-picker">
    <input id="ftLocSearch" class="c-input" autocomplete="off" placeholder="Search a place (3 letters or more)">
    <div id="ftLocSuggestions" class="ft-suggest" style="display:none"></div>
    <div id="ftLocMap" class="ft-map ft-picker-map"></div>
    <div class="ft-muted">Position: <span id="ftLocCoords"></span></div>
    <label class="ft-label">Address<input id="ftLocAddress" class="c-input" value="${esc(stop.address ?? '')}"></label>
    ${stop.contact_id ? '<label class="ft-check"><input type="checkbox" id="ftLocSaveToContact" checked> Also store this position on the customer</label>' : '<input type="checkbox" id="ftLocSaveToContact" style="display:none">'}</div>`;
  const popup = win.KtPopup.open({
    title: `Place of ${stop.contact_name}`,
    icon: 'map-pin',
    size: 'md',
    body,
    onClose: () => {
      picked?.handle?.remove();
    },
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      { label: 'Save', type: 'primary', onClick: (p: any) => void save(p, index, redraw) },
    ],
  });
  showCoords();
  const search = $<HTMLInputElement>('ftLocSearch');
  search?.addEventListener('input', () => {
    // Each keystroke restarts the wait, so a search goes out only after 400 ms without typing.
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void _searchWithSuggestions(search.value), 400);
  });
  const sug = $('ftLocSuggestions');
  sug?.addEventListener('click', (e) => {
    e.stopPropagation();
    // The click usually lands on an inner line of the row, so the row is looked up from there; the
    // "No results found" line has another class and is ignored.
    const item = (e.target as HTMLElement).closest<HTMLElement>('.ft-suggest-item');
    if (item && picked) _selectLocation(picked.places[Number(item.dataset.i)] ?? {});
  });
  const box = $('ftLocMap');
  if (!box) return;
  const here = picked;
  void drawMap(box, lat !== null && lng !== null ? [{ lat, lng, label: stop.contact_name }] : [], {
    zoom: lat !== null ? 16 : 5,
    centre: lat !== null && lng !== null ? [lat, lng] : [20.5937, 78.9629],
    empty: 'Map not available: search a place to set the position',
    // Runs inside `drawMap` once its markers are on the map, and not at all when it falls back to
    // the list.
    setup: (map, L) => {
      if (!here) return;
      // the point marker drawn by drawMap is replaced by one draggable marker
      map.eachLayer((layer: any) => {
        if (layer instanceof L.Marker) map.removeLayer(layer);
      });
      map.on('click', (e: any) => {
        if (!picked) return;
        picked.lat = e.latlng.lat;
        picked.lng = e.latlng.lng;
        showCoords();
        placeMarker(e.latlng.lat, e.latlng.lng, false);
        void _reverseGeocode(e.latlng.lat, e.latlng.lng);
      });
    },
  }).then((h) => {
    // Saving or opening another picker while the map loads changes `picked`; the late map then
    // belongs to nobody and is removed.
    if (!picked || picked !== here) {
      h?.remove();
      return;
    }
    picked.handle = h;
    // Brings back the stop's stored position as the draggable marker. It must follow the
    // assignment of `handle`, which `placeMarker` reads.
    if (h && lat !== null && lng !== null) placeMarker(lat, lng, false);
  });
  void popup;
}
