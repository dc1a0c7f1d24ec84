// The web products page's product form, one view per file beside the products views.
export * from '../../src/modules/products/client/src/views/web/form-state.js';
export * from '../../src/modules/products/client/src/views/web/form-choices.js';
export * from '../../src/modules/products/client/src/views/web/form-variants.js';
export * from '../../src/modules/products/client/src/views/web/form-lots.js';
export * from '../../src/modules/products/client/src/views/web/form-attachments.js';
export * from '../../src/modules/products/client/src/views/web/product-form.js';
