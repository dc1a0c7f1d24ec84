// The scanner's page script: one screen per page, started by the web client through `initBarcodeScanner`.
import { createScanner } from './scanner.js';
import { isFirmOrg } from './session.js';

const w = window as unknown as Record<string, any>;
if (!w._bsScanner) w._bsScanner = createScanner({ win: w, doc: document, store: window.localStorage });
w.initBarcodeScanner = () => w._bsScanner.init();
w._bsIsOrvikBalsaOrg = () => isFirmOrg(window.localStorage);
