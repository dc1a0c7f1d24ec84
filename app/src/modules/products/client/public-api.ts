// What the pages of other modules use of this module's browser code; browser files only, no server code.
export { movementsCsv } from './src/core/ops-core.js';
export { exportImportAllowed, storedUser } from './src/product-rights.js';
