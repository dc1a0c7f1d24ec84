// Applies the chosen theme (`kt_theme`) before the page is drawn, and offers `applyTheme(variables)`:
// each variable name is set as `--<name>` (a name that starts with "--" as it stands).
(function () {
  'use strict';
  var VAR_NAME = /^(--)?[a-z0-9-]+$/i;
  function applyTheme(vars) {
    if (!vars || typeof vars !== 'object' || Array.isArray(vars)) return 0;
    var applied = 0;
    Object.keys(vars).forEach(function (name) {
      var value = vars[name];
      if (!VAR_NAME.test(name) || (typeof value !== 'string' && typeof value !== 'number')) return;
      document.documentElement.style.setProperty(name.indexOf('--') === 0 ? name : '--' + name, String(value));
      applied++;
    });
    return applied;
  }
  window.applyTheme = applyTheme;
  try {
    var theme = JSON.parse(window.localStorage.getItem('kt_theme') || 'null');
    applyTheme(theme && typeof theme === 'object' ? theme.variables : null);
  } catch (e) {
    /* an unreadable theme leaves the defaults */
  }
})();
