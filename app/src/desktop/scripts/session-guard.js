// Runs before anything else of a desktop page that needs a signed-in user: without one, go to sign-in.
(function () {
  'use strict';
  var raw = null;
  try {
    raw = window.localStorage.getItem('um_user');
  } catch (e) {
    raw = null;
  }
  if (!raw || raw === 'null' || raw === '{}') {
    window.__kvxSignedOut = true;
    document.documentElement.style.visibility = 'hidden';
    var target = document.currentScript && document.currentScript.dataset.login ? document.currentScript.dataset.login : 'views/um-login.html';
    window.location.replace(target);
  }
})();
