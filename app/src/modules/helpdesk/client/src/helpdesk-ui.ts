// The desktop window's helpdesk screen: `initHelpdesk` and its globals over the desktop bridge.
import { channelHost } from './helpdesk-host.js';
import { W } from './core/page.js';
import { createScreen } from './core/screen.js';

const w = W();
const here = (document.currentScript as HTMLScriptElement | null)?.src ?? '';
const assetBase = here.includes('/client/js/') ? here.slice(0, here.indexOf('/client/js/')) : '';

function addScript(src: string): Promise<void> {
  return new Promise((resolve) => {
    const s = document.createElement('script');
    s.src = src;
    s.onload = () => resolve();
    s.onerror = () => resolve();
    document.body.appendChild(s);
  });
}

/** Links the module's style sheet and loads the shared renderers and the stage editor when the page lacks them. */
function loadCss(): void {
  if (!document.querySelector('link[href*="helpdesk-ui"]')) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = `${assetBase}/client/css/helpdesk-ui.css`;
    document.head.appendChild(link);
  }
  if (!document.querySelector('script[src*="helpdesk-shared"]') && !w.helpdeskShared) void addScript(`${assetBase}/client/js/helpdesk-shared.js`);
  if (!w.StageEditor && !document.querySelector('script[src*="stage-editor"]')) {
    const css = document.createElement('link');
    css.rel = 'stylesheet';
    css.href = '/kit/stage-editor.css';
    document.head.appendChild(css);
    void addScript('/kit/stage-editor.js');
  }
}

const screen = createScreen(channelHost(w.api));
Object.assign(w, {
  initHelpdesk: async () => {
    loadCss();
    await screen.init();
  },
  showChannelOverview: () => screen.showChannelOverview(),
  openChannelBoard: (jid: string, name: string) => screen.openChannelBoard(jid, name),
  refreshBoard: () => screen.refreshBoard(),
  searchTickets: (q: string) => screen.searchTickets(q),
  confirmDeleteChannel: (jid: string, name: string) => screen.confirmDeleteChannel(jid, name),
  renderStageEditor: () => screen.renderStageEditor(),
  addNewStageRow: () => screen.addNewStageRow(),
  saveStageEdits: () => screen.saveStageEdits(),
  updateWaBanner: (connections: unknown) => screen.updateWaBanner(connections),
  helpdeskScreen: screen,
});
