// `npm run field:demo`: the application with the map stand-in on 127.0.0.1 (FIELD_GEO_PORT, 3992 by default),
// the field tracking map settings pointing to it, a field manager, two field employees, customers with
// positions and today's visit plans. Open the web client in a phone-sized window and sign in as one of them.
import crypto from 'node:crypto';
import { startApplication } from '../../app/src/main/index.js';
import { pointMapsAt, seedFieldDemo } from './field-demo.js';
import { startFakeMap } from './server.js';

const geoPort = process.env.FIELD_GEO_PORT !== undefined && process.env.FIELD_GEO_PORT !== "" ? Number(process.env.FIELD_GEO_PORT) : 3992;
const password = process.env.FIELD_DEMO_PASSWORD || crypto.randomBytes(6).toString('base64url');
const geo = await startFakeMap(undefined, geoPort);
const app = await startApplication({ headless: true });
const people = seedFieldDemo(password);
pointMapsAt(geo.base);
const web = `http://localhost:${app.serverPort}/`;
console.log(`[field-demo] Map stand-in: ${geo.base} (tiles ${geo.tileUrl}, search ${geo.base}/search)`);
console.log(`[field-demo] Web client: ${web} (use a phone-sized window, e.g. 390×844)`);
console.log(`[field-demo] Manager: ${people.manager.username}; employees: ${people.employees.map((e) => e.username).join(', ')}; password: ${password}`);
console.log('[field-demo] Stop the map stand-in with `kill -USR2` on this process to see the coordinate lists; Ctrl+C stops all.');

let geoUp = true;
process.on('SIGUSR2', () => {
  if (!geoUp) return;
  geoUp = false;
  void geo.stop().then(() => console.log('[field-demo] Map stand-in stopped: maps now show positions as lists with coordinates (reload the page).'));
});
const stop = async () => {
  if (geoUp) await geo.stop();
  await app.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
