// Page script of the WhatsApp view: publishes the page's window entry points.
import { createWhatsAppPage } from './web-page.js';

const win = window as unknown as Record<string, any>;
const page = createWhatsAppPage(win);
win.initWhatsApp = page.initWhatsApp;
win.whatsappRoute = page.whatsappRoute;
