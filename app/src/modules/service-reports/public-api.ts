// What other modules use of service reports, handed out by the module system for the id `service-reports`.
export { orgInfoFromSettings } from './server/routes/client-service-reports.js';
export { devicesOf, drawHeader, drawHLine, drawLabelValue, FONT_BOLD, FONT_NORMAL, formatCharge, PAGE_MARGIN } from './server/services/report-pdf.js';
