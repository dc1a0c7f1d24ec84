// The map stand-in: tiles for any {z}/{x}/{y}, a place search and a reverse lookup that answer from a
// small list of places, in the shape of OpenStreetMap's tile server and its JSON geocoding service.
// Every query is recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakePlace {
  display_name: string;
  lat: string;
  lon: string;
}

export const DEFAULT_PLACES: FakePlace[] = [
  { display_name: 'Shivaji Nagar, Pune, Maharashtra, India', lat: '18.530800', lon: '73.847500' },
  { display_name: 'Shivaji Park, Dadar, Mumbai, Maharashtra, India', lat: '19.028600', lon: '72.838000' },
  { display_name: 'MG Road, Bengaluru, Karnataka, India', lat: '12.975500', lon: '77.606800' },
  { display_name: 'Laxmi Road, Budhwar Peth, Pune, Maharashtra, 411002, India', lat: '18.516500', lon: '73.856000' },
  { display_name: 'FC Road, Deccan Gymkhana, Pune, Maharashtra, 411004, India', lat: '18.523300', lon: '73.841400' },
  { display_name: 'Baner Road, Baner, Pune, Maharashtra, 411045, India', lat: '18.559000', lon: '73.786800' },
];

// A 1×1 light grey PNG; the map stretches it over each tile.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4+vw1AAVsArjSAflTAAAAAElFTkSuQmCC', 'base64');

export interface GeoQuery {
  path: string;
  params: Record<string, string>;
}

export interface FakeMapServer {
  base: string;
  /** Tile address template for this server (`{z}/{x}/{y}.png` under the base). */
  tileUrl: string;
  /** The place search address (`/search`); the geocoder's base is `base`. */
  searchUrl: string;
  /** Search texts, lower-cased, in the order asked. */
  searches: string[];
  /** Every search and reverse query with its parameters. */
  queries: GeoQuery[];
  tiles: number;
  stop(): Promise<void>;
}

function nearest(places: FakePlace[], lat: number, lon: number): FakePlace | null {
  let best: FakePlace | null = null;
  let dist = Infinity;
  for (const p of places) {
    const d = (Number(p.lat) - lat) ** 2 + (Number(p.lon) - lon) ** 2;
    if (d < dist) {
      dist = d;
      best = p;
    }
  }
  return best;
}

export async function startFakeMap(places: FakePlace[] = DEFAULT_PLACES, port = 0): Promise<FakeMapServer> {
  const state = { searches: [] as string[], queries: [] as GeoQuery[], tiles: 0 };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (/^(\/tiles)?\/\d+\/\d+\/\d+\.png$/.test(url.pathname)) {
      state.tiles++;
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': TILE.length });
      res.end(TILE);
      return;
    }
    const params = Object.fromEntries(url.searchParams.entries());
    if (url.pathname === '/search') {
      state.queries.push({ path: '/search', params });
      const q = (url.searchParams.get('q') ?? '').trim().toLowerCase();
      state.searches.push(q);
      const limit = Number(url.searchParams.get('limit')) || 10;
      const words = q.split(/[\s,]+/).filter(Boolean);
      const found = words.length ? places.filter((p) => words.every((w) => p.display_name.toLowerCase().includes(w))) : [];
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(found.slice(0, limit)));
      return;
    }
    if (url.pathname === '/reverse') {
      state.queries.push({ path: '/reverse', params });
      const lat = Number(url.searchParams.get('lat'));
      const lon = Number(url.searchParams.get('lon'));
      const hit = Number.isFinite(lat) && Number.isFinite(lon) ? nearest(places, lat, lon) : null;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(hit ? { ...hit, lat: String(lat), lon: String(lon) } : { error: 'Unable to geocode' }));
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    tileUrl: `${base}/{z}/{x}/{y}.png`,
    searchUrl: `${base}/search`,
    get searches() {
      return state.searches;
    },
    get queries() {
      return state.queries;
    },
    get tiles() {
      return state.tiles;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
