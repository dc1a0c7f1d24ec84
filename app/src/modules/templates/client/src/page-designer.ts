// The page designer library with its web page preset, bundled for the template builder; the builder
// script reads them from the page globals. (The bundler maps the two names below to the packages.)
import grapesjs from 'page-designer-core';
import presetWebpage from 'page-designer-preset';
import designerCss from 'page-designer-style';

const w = window as unknown as Record<string, unknown>;
w.grapesjs ??= grapesjs;
w['grapesjs-preset-webpage'] ??= presetWebpage;
if (!document.getElementById('gjs-designer-css')) {
  const style = document.createElement('style');
  style.id = 'gjs-designer-css';
  style.textContent = designerCss;
  document.head.appendChild(style);
}
