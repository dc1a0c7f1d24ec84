// A local map service: blank tiles for any {z}/{x}/{y} and a place search that answers from a small list,
// in the shape of OpenStreetMap's tile server and its JSON geocoding search.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Coordinates are strings, not numbers, as OpenStreetMap's Nominatim search returns them.
 */
export interface FakePlace {
  display_name: string;
  lat: string;
  lon: string;
}

/**
 * Two entries share a word, so "shivaji" finds two places while "shivaji pune" finds one.
 */
export const DEFAULT_PLACES: FakePlace[] = [
  { display_name: 'Shivaji Nagar, Pune, Maharashtra, India', lat: '18.530800', lon: '73.847500' },
  { display_name: 'Shivaji Park, Dadar, Mumbai, Maharashtra, India', lat: '19.028600', lon: '72.838000' },
  { display_name: 'MG Road, Bengaluru, Karnataka, India', lat: '12.975500', lon: '77.606800' },
];

// A 1×1 light grey PNG; the map stretches it over each tile.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4+vw1AAVsArjSAflTAAAAAElFTkSuQmCC', 'base64');

export interface FakeMapServer {
  base: string;
  /** `map_tile_url` for this server. */
  tileUrl: string;
  /** `map_search_url` for this server. */
  searchUrl: string;
  /**
   * Search texts in order of arrival, trimmed and lowercased, with empty ones included.
   */
  searches: string[];
  tiles: number;
  stop(): Promise<void>;
}

export async function startFakeMap(places: FakePlace[] = DEFAULT_PLACES): Promise<FakeMapServer> {
  const state = { searches: [] as string[], tiles: 0 };
  const server = http.createServer((req, res) => {
    // `req.url` holds only path and query, so a base is needed to parse it; its host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Set before the branches so that tiles, search results and the 404 all carry it, letting a
    // page from another origin read them.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(url.pathname)) {
      state.tiles++;
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': TILE.length });
      res.end(TILE);
      return;
    }
    if (url.pathname === '/search') {
      const q = (url.searchParams.get('q') ?? '').trim().toLowerCase();
      state.searches.push(q);
      // A missing, zero or non-numeric limit becomes 10.
      const limit = Number(url.searchParams.get('limit')) || 10;
      const words = q.split(/\s+/).filter(Boolean);
      // Every word must occur somewhere in the name, in any order. The length check matters
      // because `every` on an empty list is true, so a blank search would otherwise return all
      // places.
      const found = words.length ? places.filter((p) => words.every((w) => p.display_name.toLowerCase().includes(w))) : [];
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(found.slice(0, limit)));
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    tileUrl: `${base}/tiles/{z}/{x}/{y}.png`,
    searchUrl: `${base}/search`,
    // A getter, like `tiles` below: a plain `tiles` property would copy the count at start and
    // stay 0.
    get searches() {
      return state.searches;
    },
    get tiles() {
      return state.tiles;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` calls back only when existing connections have ended, so idle keep-alive ones
        // are cut here to let `stop` finish.
        server.closeAllConnections?.();
      }),
  };
}
