/*
 * Brings the dashboard up in order: the shared globals and API client first, then the module
 * loader, then the frame built over both and published. The frame starts after the document is
 * parsed and the loader's ready promise has resolved, with the products page set up just before
 * it. Clearing the page loader runs apart from this, on window load.
 */
import { ClientModuleLoader } from '../api-client.js';
import { initBannerFold } from '../banner-fold.js';
import { createFrame } from '../frame.js';
import { createClientOnboarding } from '../onboarding.js';
import { installCommon } from './common.js';
import '../roles-ui.js';
import '../profile-ui.js';
import { setupProductsPage } from '../products-page.js';

const api = installCommon();
const moduleLoader = new ClientModuleLoader(api);
(window as unknown as Record<string, unknown>).moduleLoader = moduleLoader;
const frame = createFrame({ api, scriptsReady: () => moduleLoader.ready });
frame.publish();
initBannerFold();
const onboarding = createClientOnboarding({ api });
onboarding.wire();
(window as unknown as Record<string, unknown>).checkClientOnboarding = onboarding.checkClientOnboarding;

function pageLoaded(): void {
  const loader = document.getElementById('page-loader');
  if (!loader) return;
  loader.classList.add('c-page-loader--done');
  document.body.classList.remove('c-page-loading');
  setTimeout(() => loader.remove(), 250);
}

// Once the load event has passed, a listener would never run, so a complete document is handled at
// once.
if (document.readyState === 'complete') pageLoaded();
else window.addEventListener('load', pageLoaded, { once: true });

const go = () =>
  void moduleLoader.ready.then(() => {
    setupProductsPage();
    return frame.start();
  });
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true });
else go();
