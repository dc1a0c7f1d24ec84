// Leaving the workspace from the gateway, with a confirmation.
import { quitStep } from '../core/workspace.js';
import { askAccept } from './accept.js';
import { W } from './env.js';
import { restoreGateway } from './shell.js';

/**
 * True while the question is up, so a second request does not open another.
 */
let asking = false;

export function showQuitConfirm(): void {
  const title = document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent?.trim() ?? null;
  // Inside a screen, quitting first returns to the gateway without asking.
  if (quitStep(title) === 'back') {
    W()._inReportMode = false;
    restoreGateway();
    return;
  }
  if (asking) return;
  const w = W();
  const done = (yes: boolean) => {
    asking = false;
    if (yes && typeof w.navigateToView === 'function') w.navigateToView('home');
  };
  // Set before asking, so that even an immediate answer leaves it false.
  asking = true;
  askAccept('Quit ?', () => done(true), () => done(false));
}
