// Page script of the WhatsApp view: publishes the page's window entry points.
import { formatDateTime } from './core.js';
import { createHistoryScreen } from './history.js';
import { createWhatsAppPage, isAdminUser } from './web-page.js';

const win = window as unknown as Record<string, any>;
const history = createHistoryScreen(win, isAdminUser);
let historyShown = false;
const page = createWhatsAppPage(win, {
  history: () => {
    // Built once per page life; later visits reload it.
    if (!historyShown) {
      historyShown = true;
      history.render(document.getElementById('cwaNotifRoot'));
    } else history.refresh();
  },
});
win.formatDateTime = formatDateTime;
win.initWhatsApp = page.initWhatsApp;
win.whatsappRoute = page.whatsappRoute;
