// Desktop channels of the visitor desk: the statistics and the creation of an entry log, for the
// signed-in desktop user; the entry needs the visitor_management right. Replies are plain objects.
import { desktopHasRight, signedInChannels } from '../../../main/ipc/desktop-session.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { createEntry, stats } from '../services/entries.js';
import { declareChannels } from '../../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

export function registerVisitorHandlers(ipc: ChannelRegistry): void {
  const channel = signedInChannels(ipc, 'Sign in to use the visitor desk');
  const failure = (error: string) => ({ error });
  channel('visitor:stats', () => stats(), failure);
  channel(
    'visitor:entry-log-create',
    (a, user) => {
      if (!desktopHasRight(user, 'visitor_management', 'create')) return { error: "You don't have permission to create visitor entries" };
      // the channel stores no pictures
      const { images: _images, ...entry } = a;
      const { id } = createEntry(entry, { keepPictures: false });
      return { id, status: 'created' };
    },
    failure,
  );
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'visitor:stats',
  ],
  create: [
    'visitor:entry-log-create',
  ],
});
