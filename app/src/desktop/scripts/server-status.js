// The server status page: the embedded server's status, read through the desktop bridge.
(function () {
  'use strict';
  function $(id) {
    return document.getElementById(id);
  }
  // Missing and empty values show as a dash, while 0 stays visible as "0". An id that is not on
  // the page is ignored.
  function set(id, text) {
    var el = $(id);
    if (el) el.textContent = text === undefined || text === null || text === '' ? '-' : String(text);
  }
  // Hours and minutes appear only when needed, but minutes stay once there are hours: 3725 gives
  // "1h 2m 5s", 3600 gives "1h 0m 0s", 59 gives "59s". Negative or unreadable input gives "0s".
  function uptime(seconds) {
    var s = Math.max(0, Math.floor(Number(seconds) || 0));
    var h = Math.floor(s / 3600);
    var m = Math.floor((s % 3600) / 60);
    return (h ? h + 'h ' : '') + (h || m ? m + 'm ' : '') + (s % 60) + 's';
  }
  function log(text) {
    var li = document.createElement('li');
    li.textContent = new Date().toLocaleTimeString() + '  ' + text;
    $('activity-log').appendChild(li);
  }
  // Null until the first good answer, so the first refresh records the state without logging a
  // change that did not happen.
  var lastTally = null;
  // A missing bridge and a rejected call both resolve to null, so callers need one test and no
  // catch.
  function invoke(channel) {
    if (!window.api || typeof window.api.invoke !== 'function') return Promise.resolve(null);
    return window.api.invoke(channel).catch(function () { return null; });
  }
  function refresh() {
    invoke('app:get-status').then(function (ans) {
      if (!ans || !ans.success) {
        set('srv-status', 'Not available');
        $('server-badge').textContent = 'Stopped';
        return;
      }
      var d = ans.data;
      set('srv-status', d.server.status === 'running' ? 'Running' : d.server.status);
      set('srv-uptime', uptime(d.server.uptime));
      set('srv-version', d.server.version);
      var t = d.tally || {};
      set('tally-status', t.connected ? 'Connected' : 'Not connected');
      set('tally-company', t.company);
      set('tally-host', t.host);
      set('tally-port', t.port);
      if (lastTally !== null && lastTally !== !!t.connected) log(t.connected ? 'Tally connected' : 'Tally disconnected');
      lastTally = !!t.connected;
    });
  }
  // A first value to show at once; the answer of `app:get-server-info` below replaces it when it
  // succeeds.
  var port = (window.api && window.api.env && window.api.env.SERVER_PORT) || 3000;
  set('srv-port', port);
  set('server-url', 'http://localhost:' + port);
  log('Server started');
  invoke('app:get-server-info').then(function (info) {
    if (info && info.success) {
      set('srv-port', info.port);
      set('server-url', info.url);
    }
  });
  refresh();
  setInterval(refresh, 5000);
})();
