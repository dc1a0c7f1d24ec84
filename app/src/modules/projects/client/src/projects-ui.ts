// The desktop window's projects screen: ids `prj`, calls through the `projects:*` channels.
import { configureScreen } from './projects-screen.js';

configureScreen('desktop');
