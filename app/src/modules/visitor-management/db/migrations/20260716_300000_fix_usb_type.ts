// Webcams kept as IP cameras are marked again.
import type { DB } from '../../../../server/db/index.js';
import { markWebcams } from '../usb-cameras.js';

export function up(db: DB): void {
  markWebcams(db);
}

export function down(): void {
  // nothing to undo
}
