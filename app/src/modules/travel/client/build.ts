// Bundles the travel bookings screen's scripts from client/src into client/js.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleModulePage, writeModulePages } from '../../_shared/client/build.js';

export const CLIENT_DIR = path.dirname(fileURLToPath(import.meta.url));
/** The web client's scripts in load order: the API file first. */
export const TRAVEL_SCRIPTS = ['travel-api', 'travel-bookings-ui', 'travel-cancel-ui', 'travel-settings-ui', 'travel-purchases-settings', 'travel-purchases-bank', 'travel-purchases-ui', 'travel-invoices-ui'] as const;

export const bundleTravelScript = (name: (typeof TRAVEL_SCRIPTS)[number]): Promise<string> => bundleModulePage(CLIENT_DIR, name);
export const buildTravelScripts = (): Promise<string[]> => writeModulePages(CLIENT_DIR, TRAVEL_SCRIPTS);

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildTravelScripts().then((f) => console.log(`[travel] wrote ${f.join(', ')}`));
}
