// The update feed's module catalogue on port 9100 with the hello-world module, for trying the module stores.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import AdmZip from 'adm-zip';
import fs from 'node:fs';
import { startFakeUpdateFeed } from './server.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this file's own place, so the demo can be started from another working directory.
 */
const folder = path.resolve(here, '..', '..', 'test', 'fixtures', 'modules', 'hello-world');
const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8'));
const zip = new AdmZip();
// The folder's contents go to the root of the archive, so `manifest.json` is not nested.
zip.addLocalFolder(folder);
/**
 * Unset, zero and non-numeric values all give 9100.
 */
const port = Number(process.env.FEED_PORT) || 9100;
/**
 * An empty release fills the required first argument. Values of UPDATE_CHANNEL other than "test"
 * serve the live path.
 */
const feed = await startFakeUpdateFeed(
  { version: '0.0.0', content: Buffer.from('') },
  { port, channel: process.env.UPDATE_CHANNEL === 'test' ? 'test' : 'live', modules: [{ id: manifest.id, name: manifest.name, version: manifest.version, description: manifest.description, icon: manifest.icon, color: '#2563EB', content: zip.toBuffer() }] },
);
console.log(`[feed] Module catalogue at ${feed.url} — start the app with KARVOTELIX_MODULE_FEED_URL=${feed.url}. Press Ctrl+C to stop.`);
