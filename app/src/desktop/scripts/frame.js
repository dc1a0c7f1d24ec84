// The desktop window frame: session check, sidebar, user card, branding, views and their loaders.
(function () {
  'use strict';
  // With this flag set, nothing below runs: no listeners are attached and no globals are
  // published.
  if (window.__kvxSignedOut) return;

  var DEFAULT_NAME = 'Karvotelix';
  var DEFAULT_LOGO = '../assets/logo_light.png';
  var SIGN_IN = 'views/login.html';
  // Null when the page runs without the desktop's preload API; invoke then answers with a failure
  // instead of throwing.
  var bridge = window.api && typeof window.api.invoke === 'function' ? window.api : null;
  var serverBase = 'http://localhost:' + ((bridge && bridge.env && bridge.env.SERVER_PORT) || 3000);
  // Module screens by view name, rebuilt by each renderLauncher call and read by navigateToView
  // and loadModuleView.
  var moduleViews = {};
  // URLs of module scripts and styles already requested. It outlives rebuilds of the launcher, so
  // an asset is not added to the page twice.
  var loadedScripts = {};

  function $(id) {
    return document.getElementById(id);
  }

  // Turns a missing bridge or a rejected call into an answer with success false, so callers test
  // the answer and need no catch. The "No handler for" wording matters: checkSession looks for it.
  function invoke(channel, arg) {
    if (!bridge) return Promise.resolve({ success: false, error: 'No handler for ' + channel });
    // Passing on arguments rather than the named parameters lets any further arguments reach the
    // channel.
    return bridge.invoke.apply(bridge, arguments).catch(function (err) {
      return { success: false, error: err && err.message ? err.message : String(err) };
    });
  }

  // Gives the stored user as a plain object, or null for missing, unparsable, array or primitive
  // data.
  function readUser() {
    var raw = window.localStorage.getItem('um_user');
    if (!raw) return null;
    try {
      var u = JSON.parse(raw);
      return u && typeof u === 'object' && !Array.isArray(u) ? u : null;
    } catch (e) {
      return null;
    }
  }

  // Gives 1 for a super administrator, 2 for an organisation administrator and otherwise the
  // stored number. "2" counts as 2; a missing or zero type falls back to the role, so "admin"
  // gives 1 and anything else 3.
  function effectiveType(u) {
    var t = Number(u && u.user_type);
    if (t) return t;
    return u && u.role === 'admin' ? 1 : 3;
  }

  // The role "admin" is enough here even when the stored user_type is another number.
  function isSuperAdmin(u) {
    return !!u && (effectiveType(u) === 1 || u.role === 'admin');
  }

  function isOrgAdmin(u) {
    return !!u && effectiveType(u) === 2;
  }

  // Takes the first non-blank name field, then the part of the email before the @, then "User".
  function displayName(u) {
    var fields = ['name', 'full_name', 'username'];
    for (var i = 0; i < fields.length; i++) {
      var v = u && u[fields[i]];
      if (typeof v === 'string' && v.trim()) return v;
    }
    if (u && typeof u.email === 'string' && u.email.split('@')[0]) return u.email.split('@')[0];
    return 'User';
  }

  // First letters of the first two space-separated words: "north sales team" gives "NS", and an
  // empty name gives "U".
  function initialsOf(name) {
    var pieces = String(name || '').split(' ').slice(0, 2);
    var letters = pieces.map(function (p) { return p.charAt(0); }).join('').toUpperCase();
    return letters || 'U';
  }

  function isAdminUser(u) {
    return isSuperAdmin(u) || isOrgAdmin(u);
  }

  /** The views only administrators open: Settings and the sidebar entries marked `data-admin-only`. */
  function isAdminView(id) {
    if (id === 'settings') return true;
    var entries = document.querySelectorAll('.sidebar [data-admin-only]');
    for (var i = 0; i < entries.length; i++) if (entries[i].dataset.view === id) return true;
    return false;
  }

  // Hides or shows the administrators' entries from the stored user, so it must run again whenever
  // that user changes, as keepUser does.
  function updateAdminNavVisibility() {
    var admin = isAdminUser(readUser());
    var btn = $('sidebar-settings-btn');
    if (btn) btn.style.display = admin ? '' : 'none';
    var entries = document.querySelectorAll('.sidebar [data-admin-only]');
    for (var i = 0; i < entries.length; i++) entries[i].style.display = admin ? '' : 'none';
    // a view left open by an administrator's session closes for anyone else
    var open = document.querySelector('.view.active');
    // Containers carry the id "view-" plus the view name, so the prefix is cut off before the
    // check: "view-settings" is tested as "settings".
    if (!admin && open && isAdminView(open.id.replace(/^view-/, ''))) navigateToView('home');
  }

  function updateSidebarUserProfile() {
    var card = $('sidebar-user-card');
    if (!card) return;
    var u = readUser();
    if (!u) {
      card.style.display = 'none';
      return;
    }
    var name = displayName(u);
    var line = $('sidebar-user-name');
    if (line) {
      line.textContent = name;
      line.title = name;
    }
    var avatar = $('sidebar-user-avatar');
    if (avatar) avatar.textContent = initialsOf(name);
    card.style.display = '';
  }

  // Applies name and logo to the sidebar and window title, with defaults for missing values, and
  // stores the result so loadBranding can show it at the next start before the server answers.
  function updateOrgBranding(data) {
    var d = data || {};
    var name = d.org_name ? String(d.org_name) : DEFAULT_NAME;
    var logo = d.org_logo_url ? String(d.org_logo_url) : null;
    var brand = $('sidebar-brand');
    if (brand) brand.textContent = name;
    document.title = name;
    var img = $('sidebar-logo');
    if (img) {
      // A handler left from an earlier call is cleared before the source changes, so it cannot act
      // on the new logo.
      img.onerror = null;
      if (logo) {
        img.onerror = function () {
          // Cleared before the default logo is set; if that image failed as well, the handler
          // would otherwise call itself again and again.
          img.onerror = null;
          img.src = DEFAULT_LOGO;
        };
        img.src = logo;
      } else {
        img.src = DEFAULT_LOGO;
      }
      img.alt = name;
    }
    try {
      window.localStorage.setItem('kt_org_branding', JSON.stringify({ org_name: name, org_logo_url: logo }));
    } catch (e) {
      /* storage blocked */
    }
  }

  function initSidebarToggle() {
    var sidebar = $('sidebar');
    var btn = $('sidebar-toggle-btn');
    if (!sidebar || !btn) return;
    if (window.localStorage.getItem('sidebarCollapsed') === 'true') sidebar.classList.add('collapsed');
    btn.addEventListener('click', function () {
      var collapsed = sidebar.classList.toggle('collapsed');
      window.localStorage.setItem('sidebarCollapsed', collapsed ? 'true' : 'false');
    });
  }

  // Resolves once the script has run and rejects when it cannot be loaded; callers chain these
  // promises where the order of scripts matters.
  function addScript(src) {
    return new Promise(function (resolve, reject) {
      var s = document.createElement('script');
      s.src = src;
      s.onload = function () { resolve(); };
      s.onerror = function () { reject(new Error('Failed to load ' + src)); };
      document.body.appendChild(s);
    });
  }

  // Holds the first call's promise, so callers arriving while the scripts load share that one
  // load.
  var helpersPromise = null;
  function ensureUiHelpers() {
    if (helpersPromise) return helpersPromise;
    // The custom fields script follows the helpers and is skipped if they fail. A failure of the
    // helpers is logged and the promise still resolves, while a failure of custom fields is passed
    // on as a rejection.
    helpersPromise = addScript('../scripts/ui-helpers.js')
      .then(
        function () {
          return addScript('/kit/custom-fields-ui.js').catch(function (err) {
            console.error('[frame] Custom fields script failed to load:', err.message);
            throw err;
          });
        },
        function (err) {
          console.error('[frame] UI helpers failed to load:', err.message);
        }
      );
    return helpersPromise;
  }

  // Fetches a page into its container and resolves to true or false: HTTP errors and network
  // failures are logged, replace the content with a message and give false.
  function loadViewHtml(viewId, htmlFile) {
    var box = $('view-' + viewId);
    if (!box) {
      console.warn('[frame] No view container for ' + viewId);
      return Promise.resolve(false);
    }
    return fetch(htmlFile)
      .then(function (res) {
        if (!res.ok) throw new Error('HTTP ' + res.status + ': ' + res.statusText);
        return res.text();
      })
      .then(function (html) {
        // Script elements inserted through innerHTML do not run, so a module's code has to come in
        // through addScript.
        box.innerHTML = html;
        return true;
      })
      .catch(function (err) {
        console.error('[frame] Loading ' + viewId + ' view failed:', err && err.message ? err.message : err);
        var line = document.createElement('div');
        line.className = 'view-failed';
        line.textContent = 'Failed to load ' + viewId + ' view.';
        box.replaceChildren(line);
        return false;
      });
  }

  // The module id is encoded as one path segment, while the file keeps its slashes and loses
  // leading ones: "/client/app.js" becomes "client/app.js".
  function assetUrl(moduleId, file) {
    return serverBase + '/api/client-modules/assets/' + encodeURIComponent(moduleId) + '/' + String(file).replace(/^\/+/, '');
  }

  // Accepts file paths of letters, digits, dot, underscore, slash and hyphen with no two dots in a
  // row: "client/js/app.js" passes, "../app.js" and "my app.js" do not.
  var SAFE_FILE = /^(?!.*\.\.)[A-Za-z0-9_./-]+$/;
  // An init name must be a plain identifier, because loadModuleView looks it up directly as a
  // property of window.
  var ENTRY = /^[A-Za-z_$][\w$]*$/;

  // Runs in a fixed order: styles, shared helpers, module scripts, page, init function. Scripts
  // run before the page is inserted at the first showing, so a module has to look up its elements
  // in init and not at load time.
  function loadModuleView(viewId) {
    var entry = moduleViews[viewId];
    var box = $('view-' + viewId);
    if (!entry || !box) return Promise.resolve(false);
    // The mark is set after the page has loaded, so a failed page is fetched again at the next
    // showing, while a loaded one keeps its content.
    var first = box.dataset.loaded !== '1';
    entry.styles.forEach(function (file) {
      var href = assetUrl(entry.moduleId, file);
      if (loadedScripts[href]) return;
      loadedScripts[href] = true;
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      document.head.appendChild(link);
    });
    return ensureUiHelpers()
      .catch(function () { return undefined; })
      .then(function () {
        // Chains the scripts so that each starts after the one before it has loaded or failed; one
        // that fails is logged and does not stop the rest.
        return entry.scripts.reduce(function (p, file) {
          var url = assetUrl(entry.moduleId, file);
          if (loadedScripts[url]) return p;
          loadedScripts[url] = true;
          return p.then(function () {
            return addScript(url).catch(function (err) { console.warn('[frame] ' + err.message); });
          });
        }, Promise.resolve());
      })
      .then(function () {
        if (!first || !entry.view) return true;
        return loadViewHtml(viewId, assetUrl(entry.moduleId, entry.view)).then(function (ok) {
          if (ok) box.dataset.loaded = '1';
          return ok;
        });
      })
      .then(function (ok) {
        // Init runs at each showing, including those that skip the page load, so it must cope with
        // being called repeatedly.
        if (ok && entry.init && typeof window[entry.init] === 'function') window[entry.init]();
        return ok;
      });
  }

  // The home dashboard page of the dashboard module, below the launcher; its entry runs at each showing of home.
  var homeDashboard = null;
  // Loads page, style and script once and shares the promise between showings; without the
  // container it resolves to false and remembers nothing.
  function loadHomeDashboard() {
    if (homeDashboard) return homeDashboard;
    var box = $('home-dashboard-container');
    if (!box) return Promise.resolve(false);
    homeDashboard = fetch(assetUrl('dashboard', 'client/views/home-dashboard'))
      .then(function (res) {
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.text();
      })
      .then(function (html) {
        // Parsing into a separate document lets just the inside of the content element be taken
        // over; if that element is missing, the container is emptied.
        var doc = new DOMParser().parseFromString(html, 'text/html');
        var inner = doc.getElementById('view-home-dashboard-content');
        box.innerHTML = inner ? inner.innerHTML : '';
        var link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = assetUrl('dashboard', 'client/styles/home-dashboard.css');
        document.head.appendChild(link);
        return addScript(assetUrl('dashboard', 'client/js/home-dashboard-ui.js'));
      })
      .then(function () { return true; })
      .catch(function (err) {
        console.warn('[frame] Home dashboard not loaded:', err && err.message ? err.message : err);
        // Forgetting the failed promise lets the next showing of home try again.
        homeDashboard = null;
        return false;
      });
    return homeDashboard;
  }

  function showHomeDashboard() {
    void loadHomeDashboard().then(function (ok) {
      if (ok && typeof window.initHomeDashboard === 'function') window.initHomeDashboard();
    });
  }

  // Built-in views whose screen starts each time the view is shown.
  var BUILTIN_VIEW_ENTRIES = { roles: '_initRolesView', users: '_initUsersView', pop: 'initPOP', profile: 'initProfileUI', organisation: '_initOrgDetailsView' };

  // Switches the active view and its sidebar button, saves the choice and starts the screen. An
  // empty id means home, and an id without a container leaves the current view open.
  function navigateToView(viewId) {
    var id = String(viewId || 'home');
    // The right is checked here as well as in the sidebar, because a saved view or a call from
    // another script can ask for an administrators' view directly.
    if (isAdminView(id) && !isAdminUser(readUser())) id = 'home';
    var target = $('view-' + id);
    if (!target) return;
    // a popup belongs to the screen that opened it
    if (!target.classList.contains('active') && window.KtPopup && typeof window.KtPopup.closeAll === 'function') window.KtPopup.closeAll();
    var views = document.querySelectorAll('.view');
    for (var i = 0; i < views.length; i++) views[i].classList.toggle('active', views[i] === target);
    var buttons = document.querySelectorAll('.sidebar [data-view]');
    for (var j = 0; j < buttons.length; j++) buttons[j].classList.toggle('active', buttons[j].dataset.view === id);
    try {
      window.localStorage.setItem('activeView', id);
    } catch (e) {
      /* storage blocked */
    }
    if (moduleViews[id]) void loadModuleView(id);
    if (id === 'home') showHomeDashboard();
    // The entry is looked up on window at the time of showing, so the script that defines it may
    // load after this one; until then the view opens without starting its screen.
    var entry = BUILTIN_VIEW_ENTRIES[id];
    if (entry && typeof window[entry] === 'function') window[entry]();
  }

  // Reopens the saved view, falling back to home when its container does not exist or its
  // navigation link is hidden for this user.
  function restoreActiveView() {
    var saved = window.localStorage.getItem('activeView') || '';
    var toHome = function () {
      window.localStorage.setItem('activeView', 'home');
      navigateToView('home');
    };
    if (!saved || saved === 'home') return navigateToView('home');
    if (!$('view-' + saved)) return toHome();
    var links = document.querySelectorAll('.nav-link[data-view]');
    for (var i = 0; i < links.length; i++) {
      var l = links[i];
      if (l.dataset.view === saved && (l.hidden || l.style.display === 'none')) return toHome();
    }
    navigateToView(saved);
  }

  // Short icons holding more than letters and hyphens, such as an emoji, are shown as they are; a
  // word such as "cart" is taken for an icon name and replaced by the label's initials.
  function iconText(icon, label) {
    if (icon && icon.length <= 4 && !/^[a-z-]+$/i.test(icon)) return icon;
    return initialsOf(label);
  }

  // An existing container is kept, so redrawing the launcher does not discard a module page that
  // is already loaded.
  function ensureModuleContainer(viewId) {
    if ($('view-' + viewId)) return;
    var main = $('main-content');
    if (!main) return;
    var section = document.createElement('section');
    section.id = 'view-' + viewId;
    section.className = 'view';
    main.appendChild(section);
  }

  /** A launcher entry's right, as the web launcher has it: administrators see all, others need the app's `view` right. */
  function maySee(u, app) {
    if (!u || effectiveType(u) === 1 || effectiveType(u) === 2 || u.isAdmin === true || u.role === 'admin') return true;
    // Without a permissions map the entry is shown. With one, an app that is missing from it is
    // hidden: { sales: { view: true } } shows sales but not stock.
    var map = u.permissions;
    if (!map || typeof map !== 'object') return true;
    var right = map[app];
    return right === true || (!!right && typeof right === 'object' && !!right.view);
  }

  // The last module list received, kept so keepUser can redraw the launcher under new rights
  // without asking the main process again.
  var shownModules = [];

  // Rebuilds moduleViews and the launcher cards together from the modules and the stored user, so
  // a view the user may not see gets neither a card nor a loader entry.
  function renderLauncher(modules) {
    var grid = $('launcher-grid');
    var user = readUser();
    shownModules = modules || [];
    moduleViews = {};
    var cards = [];
    (modules || []).forEach(function (m) {
      if (!m || !m.id) return;
      // The key looked up in the user's permissions: the module's first named permission, else its
      // id. A sidebar item with a permission of its own overrides it.
      var app = Array.isArray(m.permissions) && typeof m.permissions[0] === 'string' && m.permissions[0] ? m.permissions[0] : m.id;
      var assets = m.clientAssets && typeof m.clientAssets === 'object' ? m.clientAssets : {};
      // A web-only module (`desktop: false`) has no screen in the desktop window.
      if (assets.desktop === false) return;
      // A module whose desktop page differs from its web page names it under `desktop`.
      if (assets.desktop && typeof assets.desktop === 'object') assets = assets.desktop;
      (Array.isArray(m.sidebar) ? m.sidebar : []).forEach(function (item) {
        // The name becomes part of an element id and a key of moduleViews, hence the strict
        // pattern below; when two entries use the same name, the first one is kept.
        var view = item && (item.view || item.id);
        // An entry marked `desktop: false` is a web-only screen.
        if (!view || item.desktop === false || !/^[a-z][a-z0-9_-]*$/.test(view) || moduleViews[view]) return;
        if (!maySee(user, typeof item.permission === 'string' && item.permission ? item.permission : app)) return;
        var label = item.label || m.name || view;
        // A module with several views may give one of them a desktop page of its own under `views`.
        var own = assets.views && typeof assets.views === 'object' && assets.views[view] && typeof assets.views[view] === 'object' ? assets.views[view] : assets;
        // File and function names are checked here, once: a bad view or init becomes null and bad
        // scripts or styles are dropped, so loadModuleView can use the entry as it stands.
        moduleViews[view] = {
          moduleId: m.id,
          view: typeof own.view === 'string' && SAFE_FILE.test(own.view) ? own.view : null,
          init: typeof own.init === 'string' && ENTRY.test(own.init) ? own.init : null,
          scripts: (Array.isArray(own.scripts) ? own.scripts : []).filter(function (s) { return typeof s === 'string' && SAFE_FILE.test(s); }),
          styles: (Array.isArray(own.styles) ? own.styles : []).filter(function (s) { return typeof s === 'string' && SAFE_FILE.test(s); }),
        };
        // An entry without a page gets no container here, so its card opens something only if the
        // document already holds a section for that view.
        if (moduleViews[view].view) ensureModuleContainer(view);
        var card = document.createElement('button');
        card.type = 'button';
        card.className = 'launcher-card';
        card.dataset.view = view;
        card.title = m.description || label;
        var icon = document.createElement('span');
        icon.className = 'launcher-icon';
        icon.textContent = iconText(item.icon || m.icon, label);
        var text = document.createElement('span');
        text.className = 'launcher-label';
        text.textContent = label;
        card.appendChild(icon);
        card.appendChild(text);
        card.addEventListener('click', function () { navigateToView(view); });
        cards.push(card);
      });
    });
    // Checked after the loop, so moduleViews is filled and the sidebar can open module views even
    // on a page without the launcher grid.
    if (!grid) return;
    grid.replaceChildren.apply(grid, cards);
    if (!cards.length) {
      var empty = document.createElement('p');
      empty.className = 'muted';
      empty.textContent = 'No modules are active yet.';
      grid.appendChild(empty);
    }
  }

  // Fetches the active modules and redraws; a failed answer is drawn as an empty list. It runs at
  // start and again whenever the main process reports a change.
  function loadModules() {
    return invoke('modules:get-active').then(function (ans) {
      renderLauncher(ans && ans.success && Array.isArray(ans.modules) ? ans.modules : []);
      if (typeof window._reapplyModuleVisibility === 'function') window._reapplyModuleVisibility();
    });
  }

  // Stores the user the main process reports and refreshes what depends on it: user card,
  // administrators' entries and launcher. A user without an id is ignored, while an id of 0 is
  // accepted.
  function keepUser(user) {
    if (!user || typeof user !== 'object' || user.id === undefined || user.id === null) return;
    // New values win over stored ones, and stored fields the answer leaves out survive: { id: 5,
    // role: "admin" } merged with { id: 5, role: "user" } ends as "user".
    var merged = Object.assign({}, readUser() || {}, user);
    window.localStorage.setItem('um_user', JSON.stringify(merged));
    updateSidebarUserProfile();
    updateAdminNavVisibility();
    // the rights as the main process holds them now
    renderLauncher(shownModules);
    if (typeof window._reapplyModuleVisibility === 'function') window._reapplyModuleVisibility();
  }

  // User and token are removed before leaving, and replace keeps this page out of the history, so
  // going back does not return to it.
  function toSignIn() {
    window.localStorage.removeItem('um_user');
    window.localStorage.removeItem('token');
    window.location.replace(SIGN_IN);
  }

  /** The main process holds the session; a window whose session it does not know signs in again. */
  function checkSession() {
    return invoke('desktop-session:current').then(function (ans) {
      if (ans && ans.success) return keepUser(ans.user);
      // When the channel does not exist or there is no bridge, the page stays open with the stored
      // user instead of being sent to sign in.
      if (ans && typeof ans.error === 'string' && ans.error.indexOf('No handler for') === 0) return;
      var token = window.localStorage.getItem('token');
      if (!token) return toSignIn();
      // The main process does not know this window, so the stored token is offered once; if it is
      // refused, sign-in follows.
      return invoke('desktop-session:resume', { token: token }).then(function (r) {
        if (r && r.success) keepUser(r.user);
        else toSignIn();
      });
    });
  }

  // The main process answers nothing but the session's channels until it knows the window's user.
  var sessionChecked = null;
  // Both start and the load handler wait on this one promise, so the session is checked once per
  // page. It resolves even after an error, so callers always go on.
  function whenSignedIn() {
    if (!sessionChecked) sessionChecked = Promise.resolve(checkSession()).catch(function () {});
    return sessionChecked;
  }

  function logout() {
    // Leaves for the sign-in page whether or not the main process confirms the logout.
    invoke('desktop-session:logout').then(toSignIn, toSignIn);
  }

  function fillVersion() {
    var line = $('sidebar-version');
    if (!line) return;
    invoke('app:get-status').then(function (ans) {
      var v = ans && ans.success && ans.data && ans.data.server ? ans.data.server.version : null;
      if (v) line.textContent = 'v' + v;
    });
  }

  function loadBranding() {
    var stored = null;
    try {
      stored = JSON.parse(window.localStorage.getItem('kt_org_branding') || 'null');
    } catch (e) {
      stored = null;
    }
    // The stored branding is applied at once, so the window has its name and logo while the
    // server's answer is on its way.
    updateOrgBranding(stored && typeof stored === 'object' ? stored : {});
    fetch(serverBase + '/api/client-settings/branding')
      .then(function (r) { return r.json(); })
      .then(function (b) {
        if (!b || !b.success) return;
        // The page global of the business's clock (shared/business-time.ts): every module script follows it.
        window.ktBusinessTimeZone = b.business_time_zone || null;
        updateOrgBranding({ org_name: b.org_name, org_logo_url: b.org_logo_url });
      })
      .catch(function () { /* the stored branding stays */ });
  }

  function pageLoaded() {
    var loader = $('page-loader');
    if (!loader) return;
    loader.classList.add('c-page-loader--done');
    document.body.classList.remove('c-page-loading');
    setTimeout(function () { loader.remove(); }, 250);
  }

  Object.assign(window, {
    navigateToView: navigateToView,
    updateAdminNavVisibility: updateAdminNavVisibility,
    updateSidebarUserProfile: updateSidebarUserProfile,
    updateOrgBranding: updateOrgBranding,
    initSidebarToggle: initSidebarToggle,
    ensureUiHelpers: ensureUiHelpers,
    restoreActiveView: restoreActiveView,
    loadViewHtml: loadViewHtml,
    loadModuleView: loadModuleView,
  });

  // Tally is looked for once the page has loaded, so start-up is never held up by the scan.
  function askForTally() {
    var dex = window.dexbot;
    if (dex && typeof dex.refreshTally === 'function') Promise.resolve(dex.refreshTally()).catch(function () {});
  }

  // Runs after the whole page has loaded: the loader goes away without waiting for the session,
  // while the Tally scan waits for it.
  function onLoaded() {
    pageLoaded();
    whenSignedIn().then(askForTally);
  }

  // The load event does not fire again for a script that runs after it, so the finished state is
  // handled directly.
  if (document.readyState === 'complete') onLoaded();
  else window.addEventListener('load', onLoaded);

  // Shows the stored user and branding first, then waits for the session before it asks for
  // version and modules.
  function start() {
    document.querySelectorAll('.sidebar [data-view]').forEach(function (b) {
      b.addEventListener('click', function () { navigateToView(b.dataset.view); });
    });
    var out = $('sidebar-um-logout-btn');
    if (out) out.addEventListener('click', logout);
    updateSidebarUserProfile();
    updateAdminNavVisibility();
    loadBranding();
    initSidebarToggle();
    // The view is restored last because renderLauncher creates the containers of module views;
    // restored earlier, a saved module view would not be found and home would open. Both outcomes
    // lead to it, so some view is opened even if a step fails.
    whenSignedIn()
      .then(function () {
        fillVersion();
        return loadModules();
      })
      .then(restoreActiveView, restoreActiveView);
    if (bridge && typeof bridge.on === 'function') {
      // Modules switched on or off while the window is open redraw the launcher; the current view
      // stays open.
      bridge.on('modules:changed', function () { void loadModules(); });
      // A downloaded update: the banner offers to restart into it.
      bridge.on('update-downloaded', function (info) {
        if (typeof window.showUpdateBanner === 'function') window.showUpdateBanner(info);
      });
    }
  }

  // Once parsing has finished the event may already have passed, so start is called directly.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
