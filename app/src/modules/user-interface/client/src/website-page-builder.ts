// The page builder of the website admin screen, on the bundled page designer and its web-page preset.
import grapesjs from 'website-designer';
import presetWebpage from 'website-designer-preset';
import { createBuilder } from './builder-core.js';

const builder = createBuilder({ init: (options) => grapesjs.init(options), plugins: [presetWebpage] });

const win = window as unknown as Record<string, unknown>;
win.wsOpenPageBuilder = (slug: string, title?: string) => builder.open(slug, title);
