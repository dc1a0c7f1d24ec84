// The web products page's configuration tabs, one view per file beside the products views.
export * from '../../src/modules/products/client/src/views/web/config-kit.js';
export * from '../../src/modules/products/client/src/views/web/category-tab.js';
export * from '../../src/modules/products/client/src/views/web/unit-tab.js';
export * from '../../src/modules/products/client/src/views/web/attribute-tab.js';
export * from '../../src/modules/products/client/src/views/web/all-variants-tab.js';
export * from '../../src/modules/products/client/src/views/web/brand-location-tabs.js';
export * from '../../src/modules/products/client/src/views/web/service-plan-tab.js';
export * from '../../src/modules/products/client/src/views/web/config-tabs.js';
