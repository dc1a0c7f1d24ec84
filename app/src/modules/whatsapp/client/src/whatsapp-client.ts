// Page script of the WhatsApp view: publishes the page's window entry points.
import { formatDateTime } from './core.js';
import { createDigestTab, renderUserPrefs } from './digests.js';
import { createHistoryScreen } from './history.js';
import { createWhatsAppPage, isAdminUser } from './web-page.js';

/**
 * Creates the history screen, the two digest tabs and the page, and gives the page a loader for
 * each extra tab, run when that tab opens. The role test is handed over uncalled or asked inside a
 * loader, so it is judged at each use.
 */
const win = window as unknown as Record<string, any>;
const history = createHistoryScreen(win, isAdminUser);
const morning = createDigestTab(win, 'morning');
const evening = createDigestTab(win, 'evening');
let historyShown = false;
const page = createWhatsAppPage(win, {
  history: () => {
    // Built once per page life; later visits reload it.
    if (!historyShown) {
      // Set before render, so a second visit takes the refresh path.
      historyShown = true;
      history.render(document.getElementById('cwaNotifRoot'));
    } else history.refresh();
  },
  morning: () => (isAdminUser() ? morning.init(document.getElementById('cwaSummaryRoot')) : renderUserPrefs(win, document.getElementById('cwaSummaryRoot'))),
  // Users who are not admins get nothing here; their own preferences are drawn in the morning tab.
  evening: () => (isAdminUser() ? evening.init(document.getElementById('cwaEveningRoot')) : undefined),
});
win.initCwaSummaryTab = () => morning.init(document.getElementById('cwaSummaryRoot'));
win.initCwaEveningTab = () => evening.init(document.getElementById('cwaEveningRoot'));
win.formatDateTime = formatDateTime;
win.initWhatsApp = page.initWhatsApp;
win.whatsappRoute = page.whatsappRoute;
