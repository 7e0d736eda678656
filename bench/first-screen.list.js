/* global document, localStorage, fetch, location, URLSearchParams */
// The hand-written page's script: the two lists of the group named in the address, asked side by
// side with the stored session, each drawn as its answer arrives.
(function () {
  // A missing parameter gives null and an empty one gives '', and both are falsy, so either way
  // group '1' is asked for.
  var group = new URLSearchParams(location.search).get('group') || '1';
  var token = localStorage.getItem('access_token') || '';
  // Returns the function that will draw rather than drawing now: place and live are fixed at the
  // call, while the rows come later from the answer. Each request therefore fills its own place,
  // whichever finishes first.
  function draw(place, live) {
    return function (rows) {
      var list = document.createElement('ul');
      list.className = 'pl-rows';
      rows.forEach(function (row) {
        var item = document.createElement('li');
        var button = document.createElement('button');
        button.type = 'button';
        button.className = 'pl-row';
        var text = document.createElement('span');
        text.className = 'pl-row-text';
        var status = document.createElement('span');
        status.className = 'pl-row-status';
        status.textContent = live ? 'LIVE' : 'UPCOMING';
        var line = document.createElement('span');
        line.className = 'pl-row-line';
        // Set through textContent, so any markup in a tournament or team name shows as plain
        // characters.
        line.textContent =
          row.tournament + ' - ' + row.name + ', ' + row.team1_name + ' VS ' + row.team2_name;
        var when = document.createElement('span');
        when.className = 'pl-row-time';
        when.textContent = new Date(row.match_time).toString();
        text.append(status, line, when);
        button.append(text);
        item.append(button);
        list.append(item);
      });
      // Attached only once every row is built, so the page changes in one insertion; an empty
      // answer still adds an empty list.
      document.getElementById(place).append(list);
    };
  }
  [
    ['live', 'live=1&upcoming=0'],
    ['upcoming', 'live=0&upcoming=1'],
  ].forEach(function (pair) {
    fetch('/group/' + encodeURIComponent(group) + '/matches/?' + pair[1], {
      headers: { access_token: token },
    })
      .then(function (answer) {
        return answer.json();
      })
      .then(draw(pair[0], pair[0] === 'live'));
  });
})();
