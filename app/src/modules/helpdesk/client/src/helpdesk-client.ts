// The web client's helpdesk screen: `window.helpdeskInit` and `window.helpdeskRoute`.
import { routeHost } from './helpdesk-host.js';
import { W } from './core/page.js';
import { createScreen } from './core/screen.js';

const w = W();
const screen = createScreen(routeHost(w.api));
w.helpdeskInit = () => screen.init();
w.helpdeskRoute = (rest: string) => screen.route(rest);
w.helpdeskScreen = screen;
