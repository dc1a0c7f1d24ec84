// The desktop sign-in and forgot-password pages: the main process signs the user in and keeps the session.
(function () {
  'use strict';
  var MIN_PASSWORD_LENGTH = 4;
  var FRAME = '../index.html';

  function $(id) {
    return document.getElementById(id);
  }

  // Callers get one shape for failure: a missing bridge or a rejected call both resolve to {
  // success: false, error }. That is why the submit handlers below have a then and no catch.
  function invoke(channel, arg) {
    if (!window.api || typeof window.api.invoke !== 'function') return Promise.resolve({ success: false, error: 'The desktop bridge is not available' });
    return window.api.invoke(channel, arg).catch(function (err) {
      return { success: false, error: err && err.message ? err.message : String(err) };
    });
  }

  // Null or empty text clears and hides the box. An id that is absent from the page is ignored.
  function show(id, text) {
    var box = $(id);
    if (!box) return;
    box.textContent = text || '';
    box.hidden = !text;
  }

  var form = $('login-form');
  // Each form is looked up before use, so the script can run on a page that has just one of them.
  if (form) {
    var password = $('login-password');
    password.minLength = MIN_PASSWORD_LENGTH;
    var eye = $('login-eye');
    eye.addEventListener('click', function () {
      // Read before the type changes, so the label names what the next click will do.
      var reveal = password.type === 'password';
      password.type = reveal ? 'text' : 'password';
      eye.setAttribute('aria-label', reveal ? 'Hide password' : 'Show password');
      eye.classList.toggle('on', reveal);
    });
    form.addEventListener('submit', function (e) {
      e.preventDefault();
      var submit = $('login-submit');
      show('login-error', null);
      submit.disabled = true;
      submit.textContent = 'Signing in…';
      invoke('desktop-session:login', { email: $('login-email').value.trim(), password: password.value }).then(function (ans) {
        if (ans && ans.success && ans.user) {
          window.localStorage.setItem('um_user', JSON.stringify(ans.user));
          if (ans.token) window.localStorage.setItem('token', ans.token);
          // replace() drops the sign-in page from the history, so Back does not return to it. The
          // button stays disabled while the page leaves.
          window.location.replace(FRAME);
          return;
        }
        show('login-error', (ans && ans.error) || 'Sign-in failed');
        submit.disabled = false;
        submit.textContent = 'Sign In';
      });
    });
  }

  var forgot = $('forgot-form');
  if (forgot) {
    forgot.addEventListener('submit', function (e) {
      e.preventDefault();
      var submit = $('forgot-submit');
      show('forgot-error', null);
      show('forgot-success', null);
      submit.disabled = true;
      submit.textContent = 'Sending…';
      invoke('um:forgot-password', { email: $('forgot-email').value.trim() }).then(function (ans) {
        // An error that begins with 'No handler', or an answer without error text, gives the fixed
        // advice to ask an administrator; other errors are shown as they come.
        if (ans && ans.success) show('forgot-success', ans.message || 'If the address is registered, a reset link is on its way.');
        else show('forgot-error', (ans && ans.error && ans.error.indexOf('No handler') !== 0 ? ans.error : null) || 'Password reset is not available here. Ask your administrator to set a new password.');
        submit.disabled = false;
        submit.textContent = 'Send Reset Link';
      });
    });
  }
})();
