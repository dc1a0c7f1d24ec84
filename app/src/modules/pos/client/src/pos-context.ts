// What the sale screen lends to the views of the counter, and the few calls between views that the entry
// file ties together (so that no two views import each other).
import type { CartState } from './core/cart.js';
import type { Entry, Mode } from './core/catalogue.js';
import type { PosHost } from './pos-host.js';

export interface Screen {
  /** The server calls of this front end. */
  host(): PosHost;
  mode(): Mode;
  cart: CartState;
  afterCartChange(): void;
  reloadCatalogue(): Promise<void>;
  entries(): Entry[];
  drawGrid(): void;
  toast(text: string, isError?: boolean): void;
  /** Shows and loads the dashboard panel (web only). */
  loadDashboard?(): Promise<void>;
}

/** Filled once by the entry file before anything is drawn. */
export const screen = {} as Screen;

export function setScreen(s: Screen): void {
  Object.assign(screen, s);
}

/** Calls that cross from one view to another, set by the composing file. */
export const links = {
  switchTab: (_tab: string): void => undefined,
  loadOrders: (): Promise<void> => Promise.resolve(),
  reloadOrders: (): Promise<void> => Promise.resolve(),
  reloadServices: (): Promise<void> => Promise.resolve(),
};
