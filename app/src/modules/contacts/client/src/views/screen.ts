// What the contacts views share on one screen: the host, the screen's state, the page's helpers and the frame's moves.
import type { Rights } from '../core/contacts-core.js';
import type { ContactsHost } from '../contacts-host.js';
export { drawInPlace } from '../../../../_shared/client/dom/mount.js';

export type Row = Record<string, any>;
export type Win = Window & Record<string, any>;
export const win = window as unknown as Win;
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export const show = (el: HTMLElement | null, on: boolean) => {
  if (el) el.hidden = !on;
};

export function opt(text: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

export const field = <T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement = HTMLInputElement>(id: string) => $(id) as T | null;
export const val = (id: string) => (field(id)?.value ?? '').trim();
export const orNull = (id: string) => val(id) || null;

export function newState() {
  return {
    rights: { create: true, edit: true, delete: true } as Rights,
    types: [] as { type_key: string; label: string }[],
    viewMode: 'list' as 'list' | 'kanban',
    editingId: null as number | null,
    /** The edited contact's `updated_at` as loaded. */
    loadedAt: null as unknown,
    detailId: null as number | null,
    tags: [] as string[],
    pending: null as Row | null,
    skipDuplicateCheck: false,
    table: null as any,
  };
}
export type ScreenState = ReturnType<typeof newState>;

/** The moves between the views; the entry file fills them in once it has built its views and frame. */
export interface ScreenMoves {
  showList(): void;
  hideListElements(): void;
  reloadList(): void;
  showDetail(id: number): Promise<void>;
  openEdit(id: number): Promise<void>;
  /** The address of the open face (`new`, `edit/7`, `7`) where the front end keeps one. */
  setHash(sub: string): void;
}

export interface ContactsScreen {
  host: ContactsHost;
  state: ScreenState;
  moves: ScreenMoves;
}

export function newScreen(host: ContactsHost): ContactsScreen {
  const idle = () => undefined;
  const idleAsync = async () => undefined;
  return { host, state: newState(), moves: { showList: idle, hideListElements: idle, reloadList: idle, showDetail: idleAsync, openEdit: idleAsync, setHash: idle } };
}

export function denied(screen: ContactsScreen, action: string): void {
  screen.host.notify(`You do not have permission to ${action} contacts`, true);
}
