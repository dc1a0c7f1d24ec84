// Pushes to the desktop window, mirrored on the web clients' event stream.
import { broadcast, clientCount } from '../server/sse.js';

export interface WindowLike {
  isDestroyed(): boolean;
  webContents: { send(channel: string, ...args: unknown[]): void };
}

let mainWindow: WindowLike | null = null;
// Without a window of our own (headless), pushes go to the pages opened on the page host.
let pageSink: ((channel: string, ...args: unknown[]) => void) | null = null;

export function setMainWindow(win: WindowLike | null): void {
  mainWindow = win;
}

export function setPageSink(sink: ((channel: string, ...args: unknown[]) => void) | null): void {
  pageSink = sink;
}

export function getMainWindow(): WindowLike | null {
  return mainWindow;
}

export function sendToRenderer(channel: string, ...args: unknown[]): void {
  if (mainWindow && !mainWindow.isDestroyed()) {
    try {
      mainWindow.webContents.send(channel, ...args);
    } catch {
      /* a closing window */
    }
  } else if (pageSink) {
    try {
      pageSink(channel, ...args);
    } catch {
      /* no page listens */
    }
  }
  try {
    if (clientCount() > 0) broadcast(channel, args.length === 1 ? args[0] : args);
  } catch {
    /* the mirror never fails a push */
  }
}

/** Pushes to the desktop window only (progress and module events that web clients do not follow). */
export function sendToWindow(channel: string, ...args: unknown[]): void {
  if (mainWindow && !mainWindow.isDestroyed()) mainWindow.webContents.send(channel, ...args);
}
