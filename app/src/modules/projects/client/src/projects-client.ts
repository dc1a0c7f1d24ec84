// The web client's projects screen: ids `cprj`, calls through the web client's `api` object.
import { routeHost } from './projects-host.js';
import { startProjectsScreen } from './projects-screen.js';

startProjectsScreen(routeHost());
