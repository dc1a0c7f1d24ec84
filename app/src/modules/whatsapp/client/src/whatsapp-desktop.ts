// Page script of the desktop WhatsApp view: the view's start and the hooks the shell's connection cards call.
import { createDesktopWhatsAppPage } from './desktop-page.js';
import { isAdminUser } from './web-page.js';

const win = window as unknown as Record<string, any>;
const page = createDesktopWhatsAppPage(win, isAdminUser);
win.initDesktopWhatsApp = page.init;
win._waUpdateStatusPill = page.updateStatusPill;
win._waUpdateOverviewStats = page.updateOverviewStats;
win._waSyncSettingsConnections = page.syncSettingsConnections;
win.loadSettingsTab = page.loadSettingsTab;
