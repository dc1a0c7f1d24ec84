// Test support: the workspace's built page scripts, run in the test's page, and a fake bridge.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { builtPath } from '../../../../core/page-files.js';
import { GATEWAY_SCRIPT, GOTO_SCRIPT, SERVED_DIR } from '../build.js';

const built = (file: string): Promise<string> => fs.readFile(builtPath(path.join(SERVED_DIR, file)), 'utf8');

let code: Promise<string> | null = null;
let gotoCode: Promise<string> | null = null;

// The page's own short timers (a list's outside-click hook, a late focus) run before the test page goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** Runs the built page script once in the current page. */
export async function loadGateway(): Promise<void> {
  code ??= built(GATEWAY_SCRIPT);
  new Function(await code)();
  // The test page has no companion files to fetch; tests that want them run `loadCompanion`.
  g().loadAccountingCompanionScripts = () => {};
}

/** Runs the built Go-To and quick-forms script once in the current page. */
export async function loadGotoScript(): Promise<void> {
  gotoCode ??= built(GOTO_SCRIPT);
  new Function(await gotoCode)();
}

const companions = new Map<string, Promise<string>>();

/** Runs a built companion script (`gst-engine.js` and the like) once in the current page. */
export async function loadCompanion(file: string): Promise<void> {
  if (!companions.has(file)) companions.set(file, built(file));
  new Function(await companions.get(file)!)();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const g = (): any => window as any;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;
export type Channels = Record<string, (arg: Answer) => Answer>;

/** A desktop bridge whose channels answer from `channels`; unknown channels fail like the real bridge's. */
export function fakeBridge(channels: Channels, routes: Record<string, (path: string) => Answer> = {}) {
  const invoke = vi.fn(async (channel: string, arg: Answer) => {
    const fn = channels[channel];
    return fn ? fn(arg) : { success: false, error: `No handler for ${channel}` };
  });
  const request = vi.fn(async (path: string) => {
    const key = Object.keys(routes).find((r) => path.startsWith(r));
    return key ? routes[key](path) : { success: false, error: 'not found' };
  });
  g().api = { invoke, request };
  return { invoke, request };
}

export function key(target: EventTarget, k: string, init: KeyboardEventInit = {}): boolean {
  return target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
}

export const $ = <T extends Element = HTMLElement>(sel: string): T => {
  const e = document.querySelector(sel);
  if (!e) throw new Error(`no element ${sel}`);
  return e as T;
};
export const $$ = <T extends Element = HTMLElement>(sel: string): T[] => Array.from(document.querySelectorAll(sel)) as T[];

/** Types into a field as a user would: the text, then an input event. */
export function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.focus();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The key goes to whatever holds the focus. */
export const press = (k: string, init: KeyboardEventInit = {}): boolean => key(document.activeElement ?? document.body, k, init);

/** An empty workspace root, and the page's toasts from now on as [message, is error]. */
export function freshRoot(): [string, boolean][] {
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  const toasts: [string, boolean][] = [];
  g().showToast = vi.fn((m: string, e = false) => toasts.push([m, Boolean(e)]));
  return toasts;
}

/**
 * The capture-phase keydown listeners the page has on the document during each test (the screen's key
 * handlers), all taken off after the test.
 */
export function captureKeydowns(): Set<EventListenerOrEventListenerObject> {
  const live = new Set<EventListenerOrEventListenerObject>();
  const realAdd = document.addEventListener.bind(document);
  const realRemove = document.removeEventListener.bind(document);
  const capture = (o?: boolean | EventListenerOptions) => o === true || (typeof o === 'object' && !!o.capture);
  beforeEach(() => {
    live.clear();
    document.addEventListener = ((t: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
      if (t === 'keydown' && capture(o)) live.add(fn);
      realAdd(t, fn, o);
    }) as typeof document.addEventListener;
    document.removeEventListener = ((t: string, fn: EventListenerOrEventListenerObject, o?: boolean | EventListenerOptions) => {
      if (t === 'keydown' && capture(o)) live.delete(fn);
      realRemove(t, fn, o);
    }) as typeof document.removeEventListener;
  });
  afterEach(() => {
    for (const fn of live) realRemove('keydown', fn, true);
    document.addEventListener = realAdd;
    document.removeEventListener = realRemove;
  });
  return live;
}
