// The shell's folder and file chooser: the main process asks for it with the push `shell:chooser`.
(function () {
  'use strict';
  var api = window.api;
  // Without the bridge's push listener and its chooser calls there is nothing to answer with, so
  // the script installs nothing.
  if (!api || typeof api.on !== 'function' || !api.chooser) return;

  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  // Builds a new dialog for one request. `req.id` goes along with each chooser call, which ties
  // the listings and the answer to the request that asked; a request without a string id is
  // dropped.
  function open(req) {
    if (!req || typeof req.id !== 'string') return;
    // The last listing that arrived, with its path, parent, folders and files; null until the
    // first one succeeds, so the handlers test it before use.
    var current = null;
    // Full path of the marked file. A new listing clears it, so a file from a folder no longer
    // shown cannot be sent.
    var selectedFile = null;
    var overlay = el('div', 'shell-chooser-overlay');
    overlay.id = 'shell-chooser';
    var box = el('div', 'shell-chooser');
    box.setAttribute('role', 'dialog');
    var saving = req.kind === 'save';
    var title = el('h2', 'shell-chooser-title', req.title || (req.kind === 'file' ? 'Choose a file' : saving ? 'Save as' : 'Choose a folder'));
    var bar = el('div', 'shell-chooser-bar');
    var up = el('button', 'btn btn-small', '↑ Up');
    up.type = 'button';
    up.id = 'shell-chooser-up';
    var where = el('input', 'shell-chooser-path');
    where.id = 'shell-chooser-path';
    where.type = 'text';
    where.setAttribute('aria-label', 'Folder');
    bar.appendChild(up);
    bar.appendChild(where);
    var list = el('ul', 'shell-chooser-list');
    list.id = 'shell-chooser-list';
    var error = el('div', 'shell-chooser-error');
    error.id = 'shell-chooser-error';
    var foot = el('div', 'shell-chooser-foot');
    var make = null;
    if (req.mayCreate) {
      make = el('button', 'btn btn-small', 'New Folder');
      make.type = 'button';
      make.id = 'shell-chooser-new';
      foot.appendChild(make);
    }
    var nameBox = null;
    if (saving) {
      nameBox = el('input', 'shell-chooser-name-input');
      nameBox.id = 'shell-chooser-name';
      nameBox.type = 'text';
      nameBox.setAttribute('aria-label', 'File name');
      nameBox.value = req.defaultName || '';
      foot.appendChild(nameBox);
    }
    var spacer = el('span', 'shell-chooser-spacer');
    var cancel = el('button', 'btn', 'Cancel');
    cancel.type = 'button';
    cancel.id = 'shell-chooser-cancel';
    var choose = el('button', 'btn btn-primary', req.kind === 'file' ? 'Open' : saving ? 'Save' : 'Select Folder');
    choose.type = 'button';
    choose.id = 'shell-chooser-select';
    foot.appendChild(spacer);
    foot.appendChild(cancel);
    foot.appendChild(choose);
    box.appendChild(title);
    box.appendChild(bar);
    box.appendChild(list);
    box.appendChild(error);
    box.appendChild(foot);
    overlay.appendChild(box);
    document.body.appendChild(overlay);

    function fail(err) {
      error.textContent = err && err.message ? err.message : String(err);
    }

    // What a click does depends on the request: a folder is opened, a file in save mode only lends
    // its name to the name box, and otherwise the file is marked and a double click sends it.
    function row(name, isFolder, full) {
      var li = el('li', 'shell-chooser-item' + (isFolder ? ' is-folder' : ' is-file'));
      li.tabIndex = 0;
      li.dataset.path = full;
      li.appendChild(el('span', 'shell-chooser-icon', isFolder ? '📁' : '📄'));
      li.appendChild(el('span', 'shell-chooser-name', name));
      if (isFolder) {
        li.addEventListener('dblclick', function () { show(full); });
        li.addEventListener('click', function () { show(full); });
      } else if (saving) {
        li.addEventListener('click', function () { nameBox.value = name; nameBox.focus(); });
      } else {
        li.addEventListener('click', function () {
          selectedFile = full;
          var rows = list.querySelectorAll('.is-file');
          // Walks over the file rows so that only the clicked one keeps the mark.
          for (var i = 0; i < rows.length; i++) rows[i].classList.toggle('selected', rows[i] === li);
          choose.disabled = false;
        });
        li.addEventListener('dblclick', function () { selectedFile = full; finish(full); });
      }
      return li;
    }

    function join(dir, name) {
      // The backslash is used only when the folder has backslashes and no forward slash:
      // "C:\books" with "a" gives "C:\books\a", while "/home/x/" with "a" gives "/home/x/a".
      // Trailing separators are cut first, so the root "/" gives "/a" and not "//a".
      var sep = dir.indexOf('\\') >= 0 && dir.indexOf('/') < 0 ? '\\' : '/';
      return dir.replace(/[\\/]+$/, '') + sep + name;
    }

    // The listing last asked for; a choice made before it arrives waits for it. An older listing that arrives
    // late is dropped, and a folder typed while one was on its way stays in the box.
    var listing = Promise.resolve(false);
    var asked = 0;
    function show(dir) {
      error.textContent = '';
      // The number of this request. When the answer comes and `asked` has moved on, a newer folder
      // was requested meanwhile.
      var mine = ++asked;
      // Kept to tell whether the user typed while the listing was on its way; only an untouched
      // box is overwritten with the listed path.
      var typed = where.value;
      listing = api.chooser.list({ id: req.id, path: dir }).then(function (ans) {
        // Returning the newer promise makes whoever waited on this older listing receive the
        // result of the latest one.
        if (mine !== asked) return listing;
        current = ans;
        selectedFile = null;
        if (where.value === typed) where.value = ans.path;
        up.disabled = !ans.parent;
        var rows = [];
        (ans.folders || []).forEach(function (n) { rows.push(row(n, true, join(ans.path, n))); });
        (ans.files || []).forEach(function (n) { rows.push(row(n, false, join(ans.path, n))); });
        if (!rows.length) rows.push(el('li', 'shell-chooser-empty', req.kind !== 'folder' ? 'No matching files here' : 'No folders here'));
        list.replaceChildren.apply(list, rows);
        // Only file mode needs a row to be picked first; a folder or a save target can be
        // confirmed as soon as the listing is there.
        choose.disabled = req.kind === 'file';
        if (nameBox) nameBox.focus();
        return true;
      }, function (err) {
        // A failed listing leaves `current` and the rows as they were, so the user can go on from
        // the last folder that opened. The false result stops a pending choice.
        if (mine !== asked) return listing;
        fail(err);
        return false;
      });
      return listing;
    }

    // True once the folder in the box is the one listed: a folder typed but not yet opened is opened first.
    function settled() {
      return listing.then(function () {
        var typed = where.value.trim();
        if (!current) return typed ? show(typed) : false;
        // With "/a" listed and "/a/b" typed, "/a/b" is opened first and its outcome decides. An
        // emptied box means the listed folder.
        return !typed || typed === current.path ? true : show(typed);
      });
    }

    function close() {
      overlay.remove();
    }

    function finish(path) {
      // The dialog closes only after the answer was accepted; a refusal is shown in the error line
      // and the user can choose again.
      api.chooser.answer({ id: req.id, path: path }).then(close, fail);
    }

    up.addEventListener('click', function () { if (current && current.parent) show(current.parent); });
    where.addEventListener('keydown', function (e) { if (e.key === 'Enter') show(where.value); });
    cancel.addEventListener('click', function () {
      // A cancel closes the dialog even when sending it fails, so the user is not held in it.
      api.chooser.answer({ id: req.id, canceled: true }).then(close, close);
    });
    // A name without an allowed ending gets the first one; an existing file is replaced only when the user agrees.
    function saveHere() {
      if (!current) return;
      var name = nameBox.value.trim();
      if (!name) { error.textContent = 'Enter a file name'; nameBox.focus(); return; }
      var exts = req.extensions || [];
      var lower = name.toLowerCase();
      // With ".pdf" as the first ending, "report" becomes "report.pdf". "REPORT.PDF" stays as
      // typed, because the lower-case copy is compared. This comes before the existence test,
      // which must look for the final name.
      if (exts.length && !exts.some(function (e) { return lower.slice(-e.length) === e; })) name += exts[0];
      var exists = (current.files || []).indexOf(name) >= 0;
      // The page's own confirm box is preferred and the browser's is the fallback; both end as a
      // promise, so the save below has one path.
      var ask = !exists ? Promise.resolve(true)
        : typeof window.confirmDialog === 'function' ? window.confirmDialog('"' + name + '" already exists. Replace it?', { title: 'Replace File', confirmText: 'Replace', danger: true })
        : Promise.resolve(window.confirm('"' + name + '" already exists. Replace it?'));
      // the question is drawn by the page's kit, under the chooser's layer: it goes above it
      if (exists) {
        var asked = document.querySelectorAll('.kt-confirm-overlay, .c-confirm-overlay');
        // The last match in the document is taken as the question just drawn and put one step
        // above the chooser: a layer of 1000 gives 1001. Left below, it could not be reached.
        if (asked.length) asked[asked.length - 1].style.zIndex = String(Number(getComputedStyle(overlay).zIndex || 0) + 1);
      }
      Promise.resolve(ask).then(function (yes) { if (yes) finish(join(current.path, name)); });
    }
    if (nameBox) nameBox.addEventListener('keydown', function (e) {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      settled().then(function (ok) { if (ok) saveHere(); });
    });
    choose.addEventListener('click', function () {
      // Opening a typed folder clears the marked file, so in file mode such a click only shows
      // that folder and the user still picks a file there.
      settled().then(function (ok) {
        if (!ok) return;
        if (saving) saveHere();
        else if (req.kind === 'file') { if (selectedFile) finish(selectedFile); }
        else if (current) finish(current.path);
      });
    });
    if (make) {
      make.addEventListener('click', function () {
        if (!current) return;
        var ask = typeof window.promptDialog === 'function' ? window.promptDialog('Folder name', { title: 'New Folder' }) : Promise.resolve(window.prompt('Folder name'));
        Promise.resolve(ask).then(function (name) {
          if (!name) return;
          // The new folder is opened by the path the reply gives. The promise is returned so that
          // a failure of the creation reaches the catch below.
          return api.chooser.mkdir({ id: req.id, path: current.path, name: name }).then(function (ans) { return show(ans.path); });
        }).catch(fail);
      });
    }
    show(req.start);
  }

  api.on('shell:chooser', open);
})();
