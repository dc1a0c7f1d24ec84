// What other modules use of the catalogue, handed out by the module system for the id `products`.
export { listProducts } from './db/products-db.js';
export { generateBarcodes } from './services/barcode-sequence.js';
