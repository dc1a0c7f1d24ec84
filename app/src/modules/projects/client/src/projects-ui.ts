// The desktop window's projects screen: ids `prj`, calls through the `projects:*` channels.
import { channelHost } from './projects-host.js';
import { startProjectsScreen } from './projects-screen.js';

startProjectsScreen(channelHost());
