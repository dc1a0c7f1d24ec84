// The web products page's state and helpers, kept with the products views.
export * from '../../src/modules/products/client/src/views/web/page-kit.js';
