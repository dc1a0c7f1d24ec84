// The stock operation panels of the inventory module in one desktop page: each sidebar entry loads its page
// fragment, the shared operations style and its script once, then calls the script's start function.
(function () {
  var bridge = window.api;
  // Port 3000 applies when the bridge or its SERVER_PORT is missing.
  var serverBase = 'http://localhost:' + ((bridge && bridge.env && bridge.env.SERVER_PORT) || 3000);
  var MODULE = 'inventory-operations';
  var asset = function (file) { return serverBase + '/api/client-modules/assets/' + MODULE + '/' + file; };

  // start names the global function that runs the panel. into is the id of a container that takes
  // the fragment in place of the whole panel. again makes later visits call start once more;
  // without it a loaded panel is left as it is.
  var PANELS = {
    'stock-in': { page: asset('client/views/stock-in.html'), script: asset('client/js/stock-in-ui.js'), start: 'initStockIn', failed: 'Failed to load Stock In form' },
    'stock-out': { page: asset('client/views/stock-out.html'), into: 'ops-stockout-container', script: asset('client/js/stock-out-ui.js'), start: 'initStockOut', failed: 'Failed to load Stock Out form' },
    'physical-inventory': { page: asset('client/views/physical-inventory.html'), script: asset('client/js/physical-inventory-ui.js'), start: 'initPhysicalInventory', failed: 'Failed to load Physical Inventory', again: true },
    scrap: { page: asset('client/views/scrap.html'), script: asset('client/js/scrap-ui.js'), start: 'initScrap', failed: 'Failed to load Scrap' },
    replenishment: { page: asset('client/views/replenishment.html'), script: asset('client/js/replenishment-ui.js'), start: 'initReplenishment', failed: 'Failed to load Replenishment', again: true },
  };
  // A key is set only after its load succeeded, so a failed panel is tried again on the next
  // visit.
  var loaded = {};
  var scripts = {};
  var wired = false;

  function addStyle() {
    if (document.getElementById('ops-operations-style')) return;
    var link = document.createElement('link');
    link.id = 'ops-operations-style';
    link.rel = 'stylesheet';
    link.href = asset('client/css/operations.css');
    document.head.appendChild(link);
  }

  function addScript(src) {
    // The promise is stored as soon as the tag is made, so callers that arrive during the load
    // share it and no second tag is added.
    if (scripts[src]) return scripts[src];
    scripts[src] = new Promise(function (resolve, reject) {
      var s = document.createElement('script');
      s.src = src;
      s.onload = function () { resolve(); };
      // Forgetting the failed promise lets a later call try again with a new tag.
      s.onerror = function () { delete scripts[src]; reject(new Error('Script failed to load: ' + src)); };
      document.body.appendChild(s);
    });
    return scripts[src];
  }

  // On the first visit 'scrap' fetches its page, adds its script and runs initScrap; on the second
  // it returns at once. 'replenishment' has again set, so its second visit runs initReplenishment
  // without fetching.
  function loadPanel(key) {
    var p = PANELS[key];
    var panel = document.getElementById('ops-panel-' + key);
    if (loaded[key]) {
      if (p.again && typeof window[p.start] === 'function') return Promise.resolve(window[p.start]());
      return Promise.resolve();
    }
    return fetch(p.page)
      .then(function (res) {
        // fetch also resolves for answers such as 404, so the status has to be turned into an
        // error here, or the error page would be put in the panel.
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.text();
      })
      .then(function (html) {
        var box = (p.into && document.getElementById(p.into)) || panel;
        box.innerHTML = html;
        addStyle();
        // The script may be there already: the stock report loads the stock-out script too. The
        // fragment is in place before start is called, and a promise that start returns is awaited
        // before the panel counts as loaded.
        if (typeof window[p.start] === 'function') return window[p.start]();
        return addScript(p.script).then(function () {
          if (typeof window[p.start] === 'function') return window[p.start]();
        });
      })
      .then(function () { loaded[key] = true; })
      .catch(function (err) {
        console.error('[operations] ' + key + ':', err && err.message ? err.message : err);
        var line = document.createElement('div');
        line.className = 'ops-load-failed';
        line.textContent = p.failed;
        // This empties the whole panel, including an into container inside it. The next try then
        // finds no such container and puts the fragment straight into the panel.
        panel.replaceChildren(line);
      });
  }

  function loadStockReport() {
    addStyle();
    // gcInitStockReport is looked for in the stock-out script, which is added only if the function
    // does not exist yet. Unlike the panels, the report is started on every visit.
    var ready = typeof window.gcInitStockReport === 'function' ? Promise.resolve() : addScript(PANELS['stock-out'].script);
    return ready
      .then(function () {
        if (typeof window.gcInitStockReport === 'function') return window.gcInitStockReport(document.getElementById('ops-panel-stock-report'));
      })
      .then(function () { loaded['stock-report'] = true; })
      .catch(function (err) { console.error('[operations] stock report:', err && err.message ? err.message : err); });
  }

  function loadOpsForm(key) {
    return key === 'stock-report' ? loadStockReport() : PANELS[key] ? loadPanel(key) : Promise.resolve();
  }

  // May be called repeatedly: wired keeps the click listeners from being added twice, while the
  // active entry is loaded on each call. With no active entry, 'stock-in' is loaded.
  function initOperationsTab() {
    var entries = document.querySelectorAll('#ops-sidebar .ops-entry');
    if (!wired) {
      wired = true;
      Array.prototype.forEach.call(entries, function (entry) {
        entry.addEventListener('click', function () {
          Array.prototype.forEach.call(entries, function (e) { e.classList.toggle('active', e === entry); });
          var panels = document.querySelectorAll('.ops-panel-host');
          Array.prototype.forEach.call(panels, function (pn) { pn.classList.toggle('active', pn.id === 'ops-panel-' + entry.dataset.ops); });
          void loadOpsForm(entry.dataset.ops);
        });
      });
    }
    var active = document.querySelector('#ops-sidebar .ops-entry.active');
    return loadOpsForm(active ? active.dataset.ops : 'stock-in');
  }

  window.loadOpsForm = loadOpsForm;
  window.initOperationsTab = initOperationsTab;
  void initOperationsTab();
})();
