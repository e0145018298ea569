// The plain page the web benchmark measures the app against: the same campus rows with their
// pictures, and a search that fetches the same reply, lower-cases the names and scans them.
// No framework, no build step; the rows carry the app's test ids so that one probe reads both.
(function () {
  'use strict';
  var API = location.origin + '/api/v1';
  // Most rows one result draws: showPlaces stops at this count, so a reply of 10,000 places still
  // builds 15 rows.
  var SHOWN = 15;
  var list = document.getElementById('list');

  // Sets the content as textContent, so markup characters in a name show as plain characters.
  // Left-out content gives an empty element, which callers use as a container.
  function text(tag, style, content) {
    var node = document.createElement(tag);
    node.setAttribute('style', style);
    node.textContent = content || '';
    return node;
  }

  function campusRow(campus) {
    var row = text('div', 'position:relative;height:100px;overflow:hidden;background:black');
    row.setAttribute('data-testid', 'campus-cell');
    row.setAttribute('role', 'button');
    var picture = document.createElement('img');
    // The identifier is encoded because it becomes one path segment; a slash or a space in it
    // would otherwise change the address.
    picture.src =
      location.origin + '/images/campuses/' + encodeURIComponent(campus.identifier) + '.jpg';
    picture.setAttribute('style', 'position:absolute;width:100%;height:100%;object-fit:cover');
    var layer = text(
      'div',
      'position:absolute;inset:0;background:rgba(0,0,0,0.5);display:flex;flex-direction:column;align-items:center;justify-content:center;padding:0 25px;color:white;text-align:center',
    );
    layer.appendChild(text('div', 'font-weight:bold;font-size:20px;line-height:25px', campus.name));
    if (campus.address)
      layer.appendChild(text('div', 'font-weight:100;font-size:12px', campus.address));
    row.appendChild(picture);
    row.appendChild(layer);
    row.appendChild(
      text('div', 'position:absolute;right:10px;top:42px;color:white;font-size:10px', '›'),
    );
    return row;
  }

  function placeRow(place) {
    var row = text(
      'div',
      'height:60px;border-bottom:1px solid #ddd;padding:8px 24px 8px 56px;box-sizing:border-box',
    );
    row.setAttribute('data-testid', 'place-cell');
    row.appendChild(
      text('div', 'font-weight:bold;font-size:15px', place.name || place.shortName || ''),
    );
    row.lastChild.setAttribute('data-testid', 'place-cell-title');
    return row;
  }

  function showCampuses() {
    fetch(API + '/places?categories[]=campus')
      .then(function (reply) {
        return reply.json();
      })
      .then(function (campuses) {
        // The rows gather in a fragment, so the list in the page changes once, not once per
        // campus.
        var rows = document.createDocumentFragment();
        campuses.forEach(function (campus) {
          rows.appendChild(campusRow(campus));
        });
        list.appendChild(rows);
      });
  }

  // The search: the reply's places with their lower-cased names, scanned on every keystroke.
  var search = null;

  // Replaces the drawn rows with the first of `places`. It reads `search.results`, so a search
  // must be open when it is called.
  function showPlaces(places) {
    var rows = document.createDocumentFragment();
    for (var i = 0; i < places.length && i < SHOWN; i++) rows.appendChild(placeRow(places[i]));
    search.results.replaceChildren(rows);
  }

  function openSearch(campusId) {
    var screen = text('div', '');
    var input = document.createElement('input');
    input.setAttribute('data-testid', 'search-input');
    var back = text('button', '', 'Atrás');
    back.setAttribute('data-testid', 'search-navigation-icon');
    var results = text('div', '');
    screen.appendChild(back);
    screen.appendChild(input);
    screen.appendChild(results);
    // The screen takes the place of the open button, and has to be in the document before the
    // input can take focus below.
    list.replaceChildren(screen);
    // Set before the request goes out: a key typed before the reply scans an empty `names` and
    // draws no rows, where a null `search` would throw.
    search = { places: [], names: [], results: results };
    input.focus();
    var categories = ['classroom', 'faculty', 'building', 'lab'];
    var query = categories
      .map(function (c) {
        return 'categories[]=' + c;
      })
      .join('&');
    fetch(API + '/places/' + encodeURIComponent(campusId) + '/childs?' + query)
      .then(function (reply) {
        return reply.json();
      })
      .then(function (places) {
        // The reply can come after closeSearch has set `search` to null; there is then no screen
        // to fill.
        if (!search) return;
        search.places = places;
        // Kept in the order of `places`, so that `names[i]` belongs to `places[i]`; the scan
        // relies on the shared index. Lower-casing happens once here, not at each keystroke.
        search.names = places.map(function (p) {
          return String(p.shortName || p.name || '').toLowerCase();
        });
        showPlaces(places);
      });
    input.addEventListener('input', function () {
      var wanted = input.value.toLowerCase();
      var found = [];
      // The scan goes through the whole list even after 15 matches, so its cost follows the number
      // of places, not of rows drawn.
      for (var i = 0; i < search.names.length; i++) {
        if (search.names[i].indexOf(wanted) >= 0) found.push(search.places[i]);
      }
      showPlaces(found);
    });
    back.addEventListener('click', closeSearch);
  }

  function closeSearch() {
    search = null;
    // Removing the screen takes its input out of the page along with it, so no typing reaches the
    // scan while `search` is null.
    list.replaceChildren(openButton());
  }

  function openButton() {
    var button = text('button', 'height:56px', 'Buscar');
    button.setAttribute('aria-label', 'Buscar');
    button.addEventListener('click', function () {
      // `params` is assigned further down, but this runs on a click, after the whole script has
      // run.
      openSearch(params.get('campus'));
    });
    return button;
  }

  var params = new URLSearchParams(location.search);
  // With `?campus=<id>` the page starts at the search button for that campus; without it, it draws
  // the campus list.
  if (params.has('campus')) list.appendChild(openButton());
  else showCampuses();
})();
