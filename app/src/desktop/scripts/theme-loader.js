// Applies the chosen theme (`kt_theme`) before the page is drawn.
(function () {
  'use strict';
  try {
    var theme = JSON.parse(window.localStorage.getItem('kt_theme') || 'null');
    var vars = theme && theme.variables && typeof theme.variables === 'object' ? theme.variables : {};
    Object.keys(vars).forEach(function (name) {
      var value = vars[name];
      if (/^--[a-z0-9-]+$/i.test(name) && (typeof value === 'string' || typeof value === 'number')) {
        document.documentElement.style.setProperty(name, String(value));
      }
    });
  } catch (e) {
    /* an unreadable theme leaves the defaults */
  }
})();
