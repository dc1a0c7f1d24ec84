// The web client's projects screen: ids `cprj`, calls through the web client's `api` object.
import { configureScreen } from './projects-screen.js';

configureScreen('web');
