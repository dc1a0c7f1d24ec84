// The desktop window's StageEditor: the UI kit's own component, loaded once from /kit.
(function () {
  'use strict';
  if (window.StageEditor) return;
  // The component may be requested but not yet run; the marked script tag shows that and prevents
  // a second load.
  if (document.querySelector('script[data-kit-stage-editor]')) return;
  var link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/kit/stage-editor.css';
  document.head.appendChild(link);
  var s = document.createElement('script');
  s.src = '/kit/stage-editor.js';
  s.setAttribute('data-kit-stage-editor', '');
  s.onerror = function () { console.error('[stage-editor] /kit/stage-editor.js failed to load'); };
  // The new script goes beside the running one, or into the head when `currentScript` is not
  // available.
  (document.currentScript && document.currentScript.parentNode ? document.currentScript.parentNode : document.head).appendChild(s);
})();
