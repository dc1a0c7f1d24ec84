// The device's position (always resolves), the location trail while the day runs, and photo uploads.
import { numOrNull, shortAddress } from './core/ui-rules.js';
import { reverseName } from './map.js';
import { API, register, req, S, win, type Row } from './page.js';

export const POSITION_TIMEOUT_MS = 10000;
/** How often the trail records a position while the day is active. */
export const TRAIL_EVERY_MS = 120000;

export interface Position {
  lat: number | null;
  lng: number | null;
  address: string;
  accuracy?: number | null;
}

function devicePosition(): Promise<GeolocationPosition | null> {
  return new Promise((resolve) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo || typeof geo.getCurrentPosition !== 'function') return resolve(null);
    let settled = false;
    const done = (p: GeolocationPosition | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(p);
    };
    const timer = setTimeout(() => done(null), POSITION_TIMEOUT_MS + 1000);
    try {
      geo.getCurrentPosition(done, () => done(null), { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 30000 });
    } catch {
      done(null);
    }
  });
}

/** The current position with a short address from the reverse lookup; empty values when the device gives none. */
export async function getPosition(): Promise<Position> {
  const p = await devicePosition();
  const lat = numOrNull(p?.coords?.latitude);
  const lng = numOrNull(p?.coords?.longitude);
  if (lat === null || lng === null) return { lat: null, lng: null, address: '' };
  let address = '';
  try {
    address = shortAddress(await reverseName(lat, lng));
  } catch {
    address = '';
  }
  return { lat, lng, address, accuracy: numOrNull(p?.coords?.accuracy) };
}

async function ping(): Promise<void> {
  const p = await devicePosition();
  const lat = numOrNull(p?.coords?.latitude);
  const lng = numOrNull(p?.coords?.longitude);
  if (lat === null || lng === null) return;
  await req(`${API}/location-trail/ping`, 'POST', { lat, lng, accuracy: numOrNull(p?.coords?.accuracy) });
}

export function startLocationTracking(): void {
  const st = S();
  if (st._trailTimer) return;
  void ping();
  st._trailTimer = setInterval(() => void ping(), TRAIL_EVERY_MS);
}

export function stopLocationTracking(): void {
  const st = S();
  if (st._trailTimer) clearInterval(st._trailTimer);
  st._trailTimer = null;
}

/** Stores a photo through the upload route; its address, or null when the upload fails. */
export async function uploadPhoto(file: Blob & { name?: string }): Promise<string | null> {
  try {
    const form = new FormData();
    form.append('photo', file, file.name || 'photo.jpg');
    let token = '';
    try {
      token = localStorage.getItem('token') || '';
    } catch {
      /* no storage */
    }
    const base = String(win.api?.baseURL ?? '');
    const res = await fetch(`${base}${API}/photo/upload`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: form });
    const body = (await res.json().catch(() => null)) as Row | null;
    return body?.success && typeof body.url === 'string' ? body.url : null;
  } catch {
    return null;
  }
}

register({ getPosition, startLocationTracking, stopLocationTracking, uploadPhoto });
