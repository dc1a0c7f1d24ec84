// The GRN tab of the web products page, kept with the products views.
export * from '../../src/modules/products/client/src/views/web/grn-tab.js';
