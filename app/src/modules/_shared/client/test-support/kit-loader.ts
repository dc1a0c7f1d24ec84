// Test support: the built kit, and running chosen kit scripts in the current page.
import fs from 'node:fs';
import path from 'node:path';
import { KIT_DIR } from '../../../../core/page-files.js';

/** The folder holding the built kit (built before the tests by the test run's setup). */
export function kitDir(): Promise<string> {
  return Promise.resolve(KIT_DIR);
}

/** Runs the named built scripts (without ".js") as a page would load them. */
export async function loadKit(...names: string[]): Promise<void> {
  const dir = await kitDir();
  for (const n of names) new Function(fs.readFileSync(path.join(dir, `${n}.js`), 'utf8'))();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const g = (): any => window as any;

export function key(target: Element, k: string, init: KeyboardEventInit = {}): boolean {
  return target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
}

export function mouse(target: Element, type = 'mousedown'): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
}

/** Waits, with real timers, until the check holds. */
export async function until(check: () => unknown, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const $ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T => {
  const e = root.querySelector(sel);
  if (!e) throw new Error(`no element ${sel}`);
  return e as T;
};
export const $$ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T[] => Array.from(root.querySelectorAll(sel)) as T[];
export const texts = (sel: string, root: ParentNode = document): string[] => $$(sel, root).map((e) => (e.textContent || '').trim());
