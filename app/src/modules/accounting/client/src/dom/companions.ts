// The workspace's companion scripts, loaded once into the page from the folder the workspace script came from.
export const COMPANION_SCRIPTS = ['popup-features-ui.js', 'gst-engine.js', 'bill-allocation-ui.js'];
/** Scripts of other modules that work inside the workspace: module id and file; served only while that module is active. */
export const MODULE_SCRIPTS: [moduleId: string, file: string][] = [['reports', 'client/js/report-ui.js']];

const ASSET_DIR = '/api/client-modules/assets/accounting/client/js/';

/** The folder of the workspace script (web and desktop frames both load it from the module asset route). */
function scriptDir(): string {
  const own = Array.from(document.scripts).find((s) => /accounting-gateway-ui\.js(\?|$)/.test(s.getAttribute('src') || ''));
  const src = own?.getAttribute('src');
  return src ? src.replace(/accounting-gateway-ui\.js(\?.*)?$/, '') : ASSET_DIR;
}

function addOnce(src: string, file: string): void {
  if (Array.from(document.scripts).some((s) => (s.getAttribute('src') || '').includes(file))) return;
  const s = document.createElement('script');
  s.src = src;
  s.async = false;
  document.body.appendChild(s);
}

export function loadAccountingCompanionScripts(): void {
  const dir = scriptDir();
  for (const file of COMPANION_SCRIPTS) addOnce(dir + file, file);
  // The asset folder of another module sits beside the workspace's: …/assets/<module>/<file>.
  const assets = dir.replace(/accounting\/client\/js\/$/, '');
  for (const [moduleId, file] of MODULE_SCRIPTS) addOnce(`${assets}${moduleId}/${file}`, `/${moduleId}/${file}`);
}
