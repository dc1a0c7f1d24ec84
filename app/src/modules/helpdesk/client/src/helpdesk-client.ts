// The web client's helpdesk screen: `window.helpdeskInit` and `window.helpdeskRoute`.
import { webBackend } from './core/backend.js';
import { W } from './core/page.js';
import { createScreen } from './core/screen.js';

const w = W();
const screen = createScreen(webBackend(w.api));
w.helpdeskInit = () => screen.init();
w.helpdeskRoute = (rest: string) => screen.route(rest);
w.helpdeskScreen = screen;
