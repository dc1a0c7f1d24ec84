// What other modules use of the catalogue, handed out by the module system for the id `products`.
export { listProducts } from './db/products-db.js';
export { addStock, AVAILABLE_STOCK_SQL, createCategory, createProduct as createProductRecord, deductStock, getProductAttachments, getProductById, getProductWithStock } from './db/products-db.js';
export { ensureProType, productsDb } from './db/schema.js';
export { tallyConnection } from './server/routes/products.js';
export { exportStockToTally } from './server/services/tally-push.js';
export { stockItemNames, stockOutcome, tallyTakesStock } from './server/services/tally-stock-lines.js';
export { attachmentRoot, createBrand, createProduct, dataDir } from './services/catalog-service.js';
export { generateBarcodes } from './services/barcode-sequence.js';
