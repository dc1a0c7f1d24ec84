// Desktop utilities, loaded first by every desktop page: the toast and the phone-number format.
(function () {
  'use strict';
  var TOAST_MS = 2500;
  var timer = null;

  function showToast(message, isError) {
    var old = document.querySelectorAll('.app-toast');
    for (var i = 0; i < old.length; i++) old[i].remove();
    if (timer) clearTimeout(timer);
    var box = document.createElement('div');
    box.className = 'app-toast';
    box.setAttribute('role', isError === true ? 'alert' : 'status');
    box.textContent = message === undefined || message === null ? '' : String(message);
    box.style.cssText =
      'position:fixed;top:16px;left:50%;transform:translateX(-50%);z-index:2147483647;max-width:85vw;padding:10px 18px;border-radius:8px;' +
      'color:#fff;font:14px system-ui,sans-serif;box-shadow:0 8px 24px rgba(0,0,0,.22);overflow-wrap:anywhere;background:' +
      (isError === true ? '#dc2626' : '#16a34a') + ';';
    document.body.appendChild(box);
    timer = setTimeout(function () {
      box.remove();
      timer = null;
    }, TOAST_MS);
  }

  function formatPhoneNumber(phone) {
    if (phone === undefined || phone === null || phone === '') return 'Scanning…';
    var text = String(phone);
    if (typeof window.formatPhone === 'function') {
      var shared = window.formatPhone(text);
      return shared ? String(shared) : 'Scanning…';
    }
    if (text.length > 13) return 'LID: ' + text;
    if (text.indexOf('91') === 0 && text.length === 12) return '+91 ' + text.slice(-10);
    if (text.length > 10) return '+' + text.slice(0, text.length - 10) + ' ' + text.slice(-10);
    return text;
  }

  window.showToast = showToast;
  window.formatPhoneNumber = formatPhoneNumber;
})();
