// @vitest-environment happy-dom
// The desktop window's stage editor script: it loads the kit's component once and never a second copy.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';

const FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'stage-editor.js');
const run = () => new Function(fs.readFileSync(FILE, 'utf8'))();
const kitScripts = () => Array.from(document.querySelectorAll('script')).filter((s) => s.getAttribute('src') === '/kit/stage-editor.js');

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>).StageEditor;
});

describe('desktop stage editor script', () => {
  it('adds the kit component and its stylesheet once, however often it runs', () => {
    run();
    run();
    expect(kitScripts()).toHaveLength(1);
    expect(document.querySelectorAll('link[href="/kit/stage-editor.css"]')).toHaveLength(1);
  });

  it('adds nothing when the page already has the component', () => {
    (window as unknown as Record<string, unknown>).StageEditor = { create: () => undefined };
    run();
    expect(kitScripts()).toHaveLength(0);
  });
});
