// The workspace's companion scripts, loaded once into the page from the folder the workspace script came from.
export const COMPANION_SCRIPTS = ['popup-features-ui.js', 'gst-engine.js', 'bill-allocation-ui.js'];

const ASSET_DIR = '/api/client-modules/assets/accounting/client/js/';

/** The folder of the workspace script (web and desktop frames both load it from the module asset route). */
function scriptDir(): string {
  const own = Array.from(document.scripts).find((s) => /accounting-gateway-ui\.js(\?|$)/.test(s.getAttribute('src') || ''));
  const src = own?.getAttribute('src');
  return src ? src.replace(/accounting-gateway-ui\.js(\?.*)?$/, '') : ASSET_DIR;
}

export function loadAccountingCompanionScripts(): void {
  const dir = scriptDir();
  for (const file of COMPANION_SCRIPTS) {
    if (Array.from(document.scripts).some((s) => (s.getAttribute('src') || '').includes(file))) continue;
    const s = document.createElement('script');
    s.src = dir + file;
    s.async = false;
    document.body.appendChild(s);
  }
}
