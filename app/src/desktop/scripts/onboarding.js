// Desktop onboarding: an organisation administrator without an organisation sets it up on the home view.
// Every start of the home dashboard checks again, because this script stands in for its entry.
(function () {
  'use strict';
  var LABEL = 'Create Organization';
  // Keys are the property names sent to um:create-org, values the ids of the inputs. createOrg
  // walks this table, so a new optional field needs just an entry here and its input.
  var FIELDS = {
    mobile: 'hdObMobile',
    email: 'hdObEmail',
    address_line1: 'hdObAddr1',
    city: 'hdObCity',
    state: 'hdObState',
    pincode: 'hdObPincode',
    gst_number: 'hdObGst',
    pan_number: 'hdObPan',
  };

  function $(id) {
    return document.getElementById(id);
  }

  // Gives null for a missing entry, broken JSON or a value that is not an object, so callers test
  // for null and need no try of their own.
  function storedUser() {
    try {
      var u = JSON.parse(window.localStorage.getItem('um_user') || 'null');
      return u && typeof u === 'object' ? u : null;
    } catch (e) {
      return null;
    }
  }

  // A missing bridge rejects here, which leads callers into their catch. Promise.resolve lets a
  // plain return value be chained like a promise.
  function invoke(channel, arg) {
    var api = window.api;
    if (!api || typeof api.invoke !== 'function') return Promise.reject(new Error('No desktop bridge'));
    return Promise.resolve(api.invoke(channel, arg));
  }

  // The section and the dashboard trade places. An empty display value hands the element back to
  // its stylesheet. Opening the section also clears an old error.
  function showSection(show) {
    var section = $('hd-onboarding');
    var board = $('hd-dashboard');
    if (section) section.style.display = show ? '' : 'none';
    if (board) board.style.display = show ? 'none' : '';
    if (show) showError(null);
  }

  function showError(text) {
    var line = $('hd-ob-error');
    if (!line) return;
    line.textContent = text || '';
    line.style.display = text ? '' : 'none';
  }

  function checkOnboarding() {
    var user = storedUser();
    // The explicit comparisons let a user id of 0 through, which a plain falsy test would turn
    // away.
    if (!user || user.id === undefined || user.id === null || user.id === '') return Promise.resolve();
    return invoke('um:check-onboarding', user.id)
      .then(function (ans) {
        // Needs a strict true. Any other answer leaves the view as it is; hiding the section again
        // is left to createOrg.
        if (ans && ans.needed === true) showSection(true);
      })
      .catch(function (err) {
        console.error('[onboarding] check failed:', err && err.message ? err.message : err);
      });
  }

  function value(id) {
    var el = $(id);
    return el ? String(el.value || '').trim() : '';
  }

  function chosenType() {
    var active = document.querySelector('.hd-ob-type.active');
    return active ? active.getAttribute('data-type') : null;
  }

  function giveBack(btn) {
    btn.disabled = false;
    btn.textContent = LABEL;
  }

  function createOrg(btn) {
    var name = value('hdObName');
    // The name is the one required field. This exit comes before the button is disabled, so
    // nothing has to be restored.
    if (!name) {
      showError('Please enter your organization name');
      var field = $('hdObName');
      if (field) field.focus();
      return Promise.resolve();
    }
    showError(null);
    // The click handler skips a disabled button, so a second click cannot send the organization
    // twice. Each outcome below must call giveBack, or the button stays locked.
    btn.disabled = true;
    btn.textContent = 'Creating...';
    var user = storedUser() || {};
    var data = { name: name, org_type: chosenType(), user_id: user.id === undefined ? null : user.id };
    Object.keys(FIELDS).forEach(function (key) {
      var v = value(FIELDS[key]);
      // Blank inputs go out as null: a city of '  ' is trimmed to '' and sent as null.
      data[key] = v ? v : null;
    });
    return invoke('um:create-org', data)
      .then(function (ans) {
        if (ans && ans.success) {
          giveBack(btn);
          showSection(false);
          // This reads the property defined below, so the dashboard starts again and the
          // onboarding check runs once more after it.
          if (typeof window.initHomeDashboard === 'function') window.initHomeDashboard();
          return;
        }
        showError((ans && ans.error) || 'Failed');
        giveBack(btn);
      })
      .catch(function (err) {
        showError((err && err.message) || 'Something went wrong');
        giveBack(btn);
      });
  }

  // The section arrives with the dashboard page, after this script; clicks are taken where they land.
  document.addEventListener('click', function (e) {
    // An event target without closest(), such as the document itself, is ignored.
    var target = e.target && e.target.closest ? e.target : null;
    if (!target) return;
    var type = target.closest('.hd-ob-type');
    if (type) {
      document.querySelectorAll('.hd-ob-type').forEach(function (b) { b.classList.toggle('active', b === type); });
      return;
    }
    var btn = target.closest('#hd-ob-create');
    if (btn && !btn.disabled) void createOrg(btn);
  });

  // Stand in for the home dashboard's entry: whatever is set there later runs first, then the check.
  var previous = typeof window.initHomeDashboard === 'function' ? window.initHomeDashboard : null;
  // The real entry gets the caller's arguments. An exception it throws is logged and goes no
  // further, so the check still runs.
  function initHomeDashboard() {
    if (previous) {
      try {
        previous.apply(window, arguments);
      } catch (err) {
        console.error('[onboarding] home dashboard failed:', err && err.message ? err.message : err);
      }
    }
    return checkOnboarding();
  }
  // Reading the property gives this wrapper, while assigning a function to it only replaces
  // previous. Without the test in the setter, assigning the wrapper back to itself would make it
  // call itself without end. Assigning something other than a function clears previous.
  Object.defineProperty(window, 'initHomeDashboard', {
    configurable: true,
    get: function () { return initHomeDashboard; },
    set: function (fn) { if (fn !== initHomeDashboard) previous = typeof fn === 'function' ? fn : null; },
  });
  window._checkDesktopOnboarding = checkOnboarding;

  // Once the document is complete the load event has passed and a listener would wait for ever, so
  // the check is started by a timer.
  if (document.readyState === 'complete') setTimeout(checkOnboarding, 500);
  else window.addEventListener('load', function () { void checkOnboarding(); });
})();
