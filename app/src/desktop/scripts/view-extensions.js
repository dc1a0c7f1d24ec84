// Per-view extension points: modules add action buttons, status options, settings sections and filters to a view.
(function () {
  'use strict';
  // Kind, then view name, then an array in order of registration, which is also the order of
  // display and saving.
  var registries = { actions: {}, statuses: {}, sections: {}, filters: {} };

  // Creates the list at first use, so a module may register before the view exists. The array
  // returned is the live one: pushing to it registers.
  function listOf(kind, view) {
    var r = registries[kind];
    if (!r[view]) r[view] = [];
    return r[view];
  }

  window.registerViewAction = function (view, action) { listOf('actions', view).push(action); };
  window.registerStatusOption = function (view, option) { listOf('statuses', view).push(option); };
  window.registerSettingsSection = function (view, section) { listOf('sections', view).push(section); };
  window.registerViewFilter = function (view, filter) { listOf('filters', view).push(filter); };

  // Empties the container and builds the buttons again, so an action registered after a rendering
  // appears only at the next one.
  window.renderActionButtons = function (view, container) {
    if (!container) return;
    container.innerHTML = '';
    listOf('actions', view).forEach(function (a) {
      var b = document.createElement('button');
      b.type = 'button';
      if (a.id) b.id = a.id;
      b.className = a.className || 'btn-secondary';
      if (a.icon) {
        var i = document.createElement('i');
        i.className = a.icon;
        b.appendChild(i);
        b.appendChild(document.createTextNode(' '));
      }
      b.appendChild(document.createTextNode(a.label == null ? '' : String(a.label)));
      // Hidden unless `visible` is exactly true, so an action that leaves it out is in the page
      // but unseen until other code shows it.
      if (a.visible !== true) b.style.display = 'none';
      b.addEventListener('click', function (e) { if (typeof a.onClick === 'function') a.onClick(e); });
      container.appendChild(b);
    });
  };

  window.applyStatusOptions = function (view, select) {
    var options = listOf('statuses', view);
    if (!select || options.length === 0) return;
    // Keeps the select's first entry and drops the rest, so a repeated call does not add the
    // options twice. With nothing registered the return above leaves the select untouched.
    while (select.options.length > 1) select.remove(1);
    options.forEach(function (o) {
      var opt = document.createElement('option');
      opt.value = o.value;
      opt.textContent = o.label == null ? '' : String(o.label);
      select.appendChild(opt);
    });
  };

  window.renderSettingsSections = async function (view, container) {
    if (!container) return;
    container.innerHTML = '';
    var sections = listOf('sections', view);
    for (var i = 0; i < sections.length; i++) {
      var s = sections[i];
      var card = document.createElement('div');
      card.className = 'settings-card';
      if (s.id) card.id = s.id;
      if (s.title) {
        var h = document.createElement('h3');
        h.className = 'settings-card-title';
        h.textContent = '⚙ ' + s.title;
        card.appendChild(h);
      }
      // Waited for one by one, which keeps the cards in order. The card joins the container only
      // afterwards, so a `render` must search inside the card it is given and not in the document.
      if (typeof s.render === 'function') await s.render(card);
      container.appendChild(card);
    }
  };

  // Gives only the filters in use: a select with an empty value and an unticked checkbox leave no
  // key, and a ticked one gives 1. A filter whose element is not on the page is passed over.
  window.collectFilterValues = function (view) {
    var out = {};
    listOf('filters', view).forEach(function (f) {
      var el = document.getElementById(f.id);
      if (!el) return;
      if (f.type === 'select' && el.value !== '') out[f.filterKey] = el.value;
      else if (f.type === 'checkbox' && el.checked) out[f.filterKey] = 1;
    });
    return out;
  };

  // The same registry as one object, for screens that look it up by name.
  window.ViewExtensions = {
    collectFilterValues: window.collectFilterValues,
    renderSettingsSections: window.renderSettingsSections,
    // A copy, so a caller that sorts or cuts it does not change the registry.
    _getSettingsSections: function (view) { return listOf('sections', view).slice(); },
    saveSettingsSections: async function (view) {
      var sections = listOf('sections', view);
      // Saved one after the other; a `save` that rejects ends the loop and the rejection goes to
      // the caller, leaving the later sections unsaved.
      for (var i = 0; i < sections.length; i++) if (typeof sections[i].save === 'function') await sections[i].save();
    },
  };
})();
