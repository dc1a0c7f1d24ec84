// Desktop UI helpers, loaded on demand by the frame: the Yes/No accept box, keyboard moves in
// suggestion lists, short date entry, and the escaping helper.
(function () {
  'use strict';
  var MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

  // The ampersand is replaced first; done later, it would escape the entities made by the other
  // steps, turning "&lt;" into "&amp;lt;". Both quote marks are covered, so the result also fits
  // inside an attribute.
  function esc(value) {
    if (value === undefined || value === null) return '';
    return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  }

  function pad(n, width) {
    var s = String(n);
    while (s.length < width) s = '0' + s;
    return s;
  }

  // The common exit of the date readers: null for a month outside 1 to 12 or a day outside 1 to
  // 31, else both forms. Year 2031, month 3, day 7 gives iso "2031-03-07" and display
  // "07-Mar-2031".
  function dateValue(y, m, d) {
    if (!(m >= 1 && m <= 12) || !(d >= 1 && d <= 31)) return null;
    return { iso: pad(y, 4) + '-' + pad(m, 2) + '-' + pad(d, 2), display: pad(d, 2) + '-' + MONTHS[m - 1] + '-' + y };
  }

  var WHOLE = /^\d+$/;
  var DAY_MONTH_NAME_YEAR = /^(\d{1,2})[\s.\/-]+([A-Za-z]{3,})[\s.\/-]+(\d{2,4})$/;

  // Reads day-first short entry and fills missing parts from the business date. If that is in
  // April 2031, "7" means 7 April 2031 and "7-3" means 7 March 2031. Null means the text could not
  // be read.
  function parseTallyDate(text) {
    if (text === undefined || text === null) return null;
    var t = String(text).trim();
    if (!t) return null;
    var now = businessDate();
    var parts = t.split(/[.\-\/]/);
    var numeric = parts.length <= 3 && parts.every(function (p) { return WHOLE.test(p); });
    if (numeric) {
      var n = parts.map(Number);
      if (n.length === 1) return dateValue(now.y, now.m, n[0]);
      if (n.length === 2) return dateValue(now.y, n[1], n[0]);
      // A first part of four digits marks year-first order, "2031-3-7"; it is tested on the text,
      // since the number alone has lost its leading zeros.
      if (parts[0].length === 4) return dateValue(n[0], n[1], n[2]);
      // Years below 100 belong to the 2000s: "7/3/31" is 7 March 2031.
      return dateValue(n[2] < 100 ? n[2] + 2000 : n[2], n[1], n[0]);
    }
    // Refuses entries with a gap, such as "7-" or "7--3", before the browser's lenient date parser
    // can make something of them.
    if (parts.length <= 3 && parts.some(function (p) { return p.trim() === ''; })) return null;
    var named = DAY_MONTH_NAME_YEAR.exec(t);
    if (named) {
      // Only the first three letters count, in any case, so "mar", "March" and "MARCH" all find
      // index 2, which becomes month 3.
      var mi = MONTHS.map(function (m) { return m.toLowerCase(); }).indexOf(named[2].slice(0, 3).toLowerCase());
      if (mi < 0) return null;
      var y = Number(named[3]);
      return dateValue(y < 100 ? y + 2000 : y, mi + 1, Number(named[1]));
    }
    // Text without letters that got this far, such as "7 3 31", is refused, so the browser's
    // parser does not guess the order of bare numbers.
    if (!/[A-Za-z]/.test(t)) return null;
    var when = new Date(t);
    if (isNaN(when.getTime())) return null;
    // The parser's result is read back in local time parts, which avoids the day shift that a UTC
    // reading could bring.
    return dateValue(when.getFullYear(), when.getMonth() + 1, when.getDate());
  }

  // The business's calendar date (its zone: the frame's ktBusinessTimeZone, else the one kept from the last load,
  // else India's), as { y, m, d }.
  function businessDate() {
    var zone = null;
    // Reading `localStorage` can throw when storage is blocked; the window's own value is then
    // still used.
    try { zone = window.ktBusinessTimeZone || window.localStorage.getItem('kt_business_time_zone'); } catch (e) { zone = window.ktBusinessTimeZone || null; }
    var parts;
    try {
      // An unknown zone name makes the formatter throw a RangeError, and the catch repeats the
      // work with the fixed zone.
      parts = new Intl.DateTimeFormat('en-GB', { timeZone: zone || 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date());
    } catch (e) {
      parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date());
    }
    var out = {};
    // Collects the parts by type, so the order in which the locale prints them does not matter;
    // the separators land under `literal` and are not read.
    parts.forEach(function (p) { out[p.type] = Number(p.value); });
    return { y: out.year, m: out.month, d: out.day };
  }

  function businessToday() {
    var b = businessDate();
    return dateValue(b.y, b.m, b.d);
  }

  function fromIso(iso) {
    var m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso || '');
    return m ? dateValue(Number(m[1]), Number(m[2]), Number(m[3])) : null;
  }

  // The box shows the display form while `dataset.iso` keeps the ISO form of the last accepted
  // date for code that reads the field. An empty field starts at the business's today.
  function initTallyDateField(input) {
    if (!input) return;
    if (!input.value) {
      var today = businessToday();
      input.value = today.display;
      input.dataset.iso = today.iso;
    }
    function settle() {
      // An emptied field stays empty instead of jumping back to a date.
      if (input.value.trim() === '') return;
      var parsed = parseTallyDate(input.value);
      if (parsed) {
        input.value = parsed.display;
        input.dataset.iso = parsed.iso;
        return;
      }
      // Unreadable text is replaced by the last accepted date, or by today when none was recorded.
      var back = fromIso(input.dataset.iso) || businessToday();
      input.value = back.display;
    }
    input.addEventListener('blur', settle);
    input.addEventListener('keydown', function (e) {
      if (e.key === 'Enter') settle();
    });
  }

  // Shows one question and calls one of `onYes` and `onNo`, once. A click on the backdrop counts
  // as No.
  function showAcceptDialog(options) {
    var o = options || {};
    var backdrop = document.createElement('div');
    backdrop.className = 'accept-backdrop';
    backdrop.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:rgba(15,23,42,.18);';
    var box = document.createElement('div');
    box.className = 'accept-box';
    box.setAttribute('role', 'dialog');
    box.style.cssText =
      'position:fixed;left:50%;bottom:64px;transform:translateX(-50%);z-index:2147483001;background:#fff;color:#0f172a;border-radius:10px;' +
      'padding:14px 20px;box-shadow:0 12px 32px rgba(15,23,42,.25);font:14px system-ui,sans-serif;text-align:center;min-width:220px;';
    box.innerHTML =
      '<div class="accept-message" style="font-weight:600;margin-bottom:10px">' + esc(o.message || 'Accept ?') + '</div>' +
      '<div><button type="button" class="accept-yes" style="padding:5px 16px">Yes</button>' +
      '<span class="accept-or" style="margin:0 10px;color:#64748b">or</span>' +
      '<button type="button" class="accept-no" style="padding:5px 16px">No</button></div>';
    var done = false;
    function finish(yes) {
      if (done) return;
      done = true;
      // The capture flag must match the one used when adding, or the listener would stay. It goes
      // before the callback runs, so a callback that opens another box does not meet this one's
      // key handler.
      window.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      box.remove();
      var cb = yes ? o.onYes : o.onNo;
      if (typeof cb === 'function') cb();
    }
    function onKey(e) {
      // While the box is open the keys are swallowed in the capture phase, Tab included, so the
      // page below does not react to them; only Y, Enter, N and Escape give an answer.
      e.preventDefault();
      e.stopImmediatePropagation();
      var k = e.key;
      if (k === 'y' || k === 'Y' || k === 'Enter') finish(true);
      else if (k === 'n' || k === 'N' || k === 'Escape') finish(false);
    }
    box.querySelector('.accept-yes').addEventListener('click', function () { finish(true); });
    box.querySelector('.accept-no').addEventListener('click', function () { finish(false); });
    backdrop.addEventListener('click', function () { finish(false); });
    window.addEventListener('keydown', onKey, true);
    document.body.appendChild(backdrop);
    document.body.appendChild(box);
  }

  function isShown(el) {
    if (!el || !el.isConnected) return false;
    var style = window.getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden';
  }

  function wireDropdownKeyboard(input, dropdown, optionSelector) {
    // The mark on the input makes a second wiring harmless; two handlers would move the selection
    // two steps per key press.
    if (!input || input.dataset.kbDropdown === '1') return;
    input.dataset.kbDropdown = '1';
    var index = -1;
    // The list may be given as a function for pages that create it later; it is then looked up on
    // each key press.
    var current = function () { return typeof dropdown === 'function' ? dropdown() : dropdown; };
    if (dropdown && typeof dropdown !== 'function' && typeof MutationObserver === 'function') {
      // New options make the old position meaningless, so the selection starts over. This works
      // only for a list given as an element, since a function's result cannot be observed ahead.
      new MutationObserver(function () { index = -1; }).observe(dropdown, { childList: true });
    }
    input.addEventListener('keydown', function (e) {
      var list = current();
      if (!list || !isShown(list)) return;
      var options = list.querySelectorAll(optionSelector);
      if (!options.length) return;
      var mark = function () {
        for (var i = 0; i < options.length; i++) options[i].classList.toggle('kb-dropdown-active', i === index);
        if (index >= 0 && options[index].scrollIntoView) options[index].scrollIntoView({ block: 'nearest' });
      };
      if (e.key === 'ArrowDown') {
        e.preventDefault();
        // Wraps at the end: with three options the index goes from 2 to 0. An index past a list
        // that has become shorter also returns to 0.
        index = index < 0 || index >= options.length - 1 ? 0 : index + 1;
        mark();
      } else if (e.key === 'ArrowUp') {
        e.preventDefault();
        index = index <= 0 ? options.length - 1 : index - 1;
        mark();
      } else if (e.key === 'Enter') {
        // With nothing marked, Enter is left alone and keeps its usual effect in the form.
        if (index < 0 || index >= options.length) return;
        e.preventDefault();
        var chosen = options[index];
        // Cleared before the click, because the click's handler may rebuild or hide the list.
        index = -1;
        chosen.click();
      } else if (e.key === 'Escape') {
        list.style.display = 'none';
        index = -1;
      }
    });
  }

  // An `esc` already on the page is kept, unlike the helpers below, which replace what is there.
  window.esc = window.esc || esc;
  window.parseTallyDate = parseTallyDate;
  window.initTallyDateField = initTallyDateField;
  window.showAcceptDialog = showAcceptDialog;
  window.wireDropdownKeyboard = wireDropdownKeyboard;
})();
