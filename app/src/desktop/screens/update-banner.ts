// The update banner: shown when the main process has downloaded a newer version.
import { dexbot, el, win } from './desktop.js';

/**
 * Both fields are unknown because the value comes from another process: the version is turned into
 * text with String, and the notes count only when they are a string.
 */
export interface UpdateInfo {
  version?: unknown;
  releaseNotes?: unknown;
}

/** Shows the banner for one downloaded version; at most one banner exists. */
export function showUpdateBanner(info: UpdateInfo | null | undefined): void {
  // Taking out the earlier element first keeps the id unique, so a second call replaces the banner
  // instead of stacking another.
  document.getElementById('update-banner')?.remove();
  const banner = el('div', { id: 'update-banner', role: 'status' });
  banner.append(el('div', { class: 'update-title' }, `Version ${String(info?.version ?? '')} is ready. `));
  const notes = typeof info?.releaseNotes === 'string' ? info.releaseNotes : '';
  if (notes.trim()) {
    const block = el('div', { class: 'update-notes' });
    // Lines go in as text nodes with a br between them, so markup in the notes shows as plain
    // characters; "a\r\nb" becomes a, br, b.
    notes.split(/\r?\n/).forEach((line, i) => {
      if (i > 0) block.append(el('br'));
      block.append(document.createTextNode(line));
    });
    banner.append(block);
  }
  const actions = el('div', { class: 'update-actions' });
  const restart = el('button', { type: 'button', class: 'btn btn-primary', id: 'update-restart-btn' }, 'Restart to Update');
  restart.addEventListener('click', () => void dexbot().installUpdate?.());
  const later = el('button', { type: 'button', class: 'btn', id: 'update-later-btn' }, 'Later');
  later.addEventListener('click', () => banner.remove());
  actions.append(restart, later);
  banner.append(actions);
  document.body.append(banner);
}

Object.assign(win(), { showUpdateBanner });
