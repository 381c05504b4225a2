// The operator panel's page: reads the stand-in's state and posts actions.
// Everything it shows goes in as text.
(function () {
  'use strict';
  var KINDS = { classic: 'zwykłe (ZA, PRZECIW, WSTRZYMUJĘ SIĘ)', single: 'jednokrotnego wyboru', multi: 'wielokrotnego wyboru', plan: 'plan (TAK, NIE, WSTRZYMUJĘ SIĘ przy każdej pozycji)' };
  var STATES = { draft: 'przygotowane', open: 'otwarte', closed: 'zamknięte', cancelled: 'anulowane' };
  var SURVEY_STATES = { draft: 'przygotowana', open: 'otwarta', closed: 'zamknięta', cancelled: 'anulowana' };
  var ACTIONS = [['open', 'Otwórz'], ['close', 'Zamknij'], ['cancel', 'Anuluj'], ['reset', 'Od nowa']];
  // Starts with empty lists so the fill functions have something to walk; refresh swaps the whole
  // object for the server's answer and does not merge into it.
  var data = { councils: [], meetings: [], points: [], votings: [], presence: { present: [], members: 0 }, connected: 0 };
  var $ = function (id) { return document.getElementById(id); };
  // The JSON text of the last state drawn, which refresh compares with each new answer to decide
  // whether to redraw.
  var lastAnswer = '';

  // Only an undefined text is left out, so a count of 0 still shows as "0". Setting textContent
  // keeps markup in titles and names from being parsed.
  function el(tag, text, cls) {
    var e = document.createElement(tag);
    if (text !== undefined) e.textContent = String(text);
    if (cls) e.className = cls;
    return e;
  }
  function option(value, label) { var o = el('option', label); o.value = String(value); return o; }
  function say(text) { $('status').textContent = text; }

  // Posts an action as JSON, reports the outcome in the status line and then reloads the state,
  // also when the server answered with an error. The catch at the end covers that reload too, so a
  // failed refresh replaces the action's own message.
  function post(action, body) {
    return fetch('api/' + action, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); })
      .then(function (j) { say(j.ok ? (action + ': ' + (j.command || 'gotowe') + (j.push ? ', push: ' + j.push : '')) : ('Błąd: ' + j.error)); return refresh(); })
      .catch(function (e) { say('Błąd: ' + e.message); });
  }
  function meetingFields() { return { rid: $('rid').value, sid: $('sid').value }; }

  // Rebuilds a select without losing the user's choice. The old value is put back only if an item
  // still has it, compared as text because select.value is a string: with "7" chosen, an item with
  // id 7 keeps it. Otherwise the browser's default choice stands.
  function fillSelect(select, items, value, label) {
    var keep = select.value;
    select.replaceChildren();
    items.forEach(function (item) { select.append(option(value(item), label(item))); });
    if (keep && items.some(function (item) { return String(value(item)) === keep; })) select.value = keep;
  }
  // The select gives "101" as text while council_id is compared strictly as a number, hence the
  // conversion.
  function fillMeetings() {
    var rid = Number($('rid').value);
    fillSelect($('sid'), data.meetings.filter(function (m) { return m.council_id === rid; }),
      function (m) { return m.id; }, function (m) { return m.id + ': ' + m.title; });
  }
  function fillPoints() {
    fillSelect($('point'), data.points, function (p) { return p.id; }, function (p) { return p.ord + '. ' + p.title; });
  }
  // Draws the votings of the chosen meeting, so the meeting select must be filled before this
  // runs. Points are indexed by id first to find each voting's agenda point directly.
  function fillVotings() {
    var sid = Number($('sid').value), list = $('votings');
    var points = {};
    data.points.forEach(function (p) { points[p.id] = p; });
    list.replaceChildren();
    var shown = data.votings.filter(function (v) { return v.meeting_id === sid; });
    $('no-votings').hidden = shown.length > 0;
    shown.forEach(function (v) {
      var li = el('li', undefined, v.status);
      li.id = 'voting-' + v.id;
      li.append(el('h3', v.id + '. ' + v.title));
      var dl = el('dl');
      var point = points[v.point_id];
      // Each entry is the data-field key, the visible label and the value. A kind or status
      // without a label shows its raw code, and a voting whose point is not in the state shows the
      // point's id.
      [['point', 'Punkt', point ? point.ord + '. ' + point.title : String(v.point_id)],
        ['kind', 'Rodzaj', v.is_survey ? 'ankieta' : KINDS[v.kind] || v.kind],
        ['state', 'Stan', (v.is_survey ? SURVEY_STATES : STATES)[v.status] || v.status],
        ['voters', 'Głosowało', v.voters],
        ['pin', 'PIN', v.pin ? 'tak' : 'nie']].forEach(function (f) {
        var dd = el('dd', f[2]);
        dd.dataset.field = f[0];
        dl.append(el('dt', f[1]), dd);
      });
      li.append(dl);
      var row = el('div', undefined, 'row');
      // Every voting gets all four buttons whatever its status. The action and voting id travel in
      // data attributes, which the click listener on the list reads back.
      ACTIONS.forEach(function (a) {
        var b = el('button', a[1]);
        b.type = 'button';
        b.dataset.action = a[0];
        b.dataset.gid = String(v.id);
        b.setAttribute('aria-label', a[1] + ': ' + v.title);
        row.append(b);
      });
      li.append(row);
      list.append(li);
    });
  }
  // Without a check in the state, the sentence says quorum has not been checked yet instead of
  // showing a count.
  function fillPresence() {
    var p = data.presence;
    $('presence-count').textContent = p.check
      ? 'Obecność potwierdziło ' + p.present.length + ' z ' + p.members + ':'
      : 'Kworum nie było jeszcze sprawdzane na tym posiedzeniu.';
    var list = $('presence-list');
    list.replaceChildren();
    p.present.forEach(function (name) { list.append(el('li', name)); });
  }

  function fillPushes() {
    var list = $('pushes'), sent = data.pushes || [];
    list.replaceChildren();
    $('no-pushes').hidden = sent.length > 0;
    sent.forEach(function (p) {
      var fields = {};
      // A payload that is not valid JSON leaves fields empty, so the entry appears without a
      // message.
      try { fields = JSON.parse(p.payload); } catch (e) { /* shown by its link alone */ }
      var when = new Date(p.at).toLocaleTimeString('pl-PL');
      var who = p.member ? ' do: ' + p.member : '';
      var li = el('li', when + ' ' + p.link + who + (fields.message ? ' – ' + fields.message : '') + ' (urządzeń: ' + p.devices + ')');
      li.dataset.link = p.link;
      list.append(li);
    });
  }

  // Asks for the state of the chosen council and meeting. On the first pass both are empty: the
  // answer fills the councils, one is selected, its meetings are listed, and a second pass asks
  // again with those ids and draws the rest.
  function refresh() {
    var q = 'api/state?rid=' + encodeURIComponent($('rid').value || '') + '&sid=' + encodeURIComponent($('sid').value || '');
    return fetch(q).then(function (r) { return r.json(); }).then(function (j) {
      data = j;
      if (!$('rid').options.length) {
        j.councils.forEach(function (c) { $('rid').append(option(c.id, c.id + ': ' + c.name)); });
        $('rid').value = '101';
        fillMeetings();
        // The first answer knew no council or meeting yet.
        return refresh();
      }
      // Redrawn only on a change, so a periodic look never moves a button under a finger.
      var answer = JSON.stringify(j);
      if (answer === lastAnswer) return;
      lastAnswer = answer;
      // Meetings go first, because fillVotings filters by the meeting selected here.
      fillMeetings();
      fillPoints();
      fillVotings();
      fillPresence();
      fillPushes();
      $('connected').textContent = 'Połączonych radnych tej rady: ' + j.connected;
    });
  }

  // One listener on the list serves all the buttons, since fillVotings throws the old ones away at
  // each redraw.
  $('votings').addEventListener('click', function (e) {
    var b = e.target.closest('button[data-action]');
    if (b) post(b.dataset.action, { gid: b.dataset.gid });
  });
  // The meetings are refilled before the request, so it carries a meeting of the new council and
  // not of the previous one.
  $('rid').addEventListener('change', function () { fillMeetings(); refresh(); });
  $('sid').addEventListener('change', refresh);
  $('quorum').addEventListener('click', function () { post('quorum', meetingFields()); });
  $('refreshsession').addEventListener('click', function () { post('refreshsession', meetingFields()); });
  $('discuss').addEventListener('click', function () { post('discuss', meetingFields()); });
  $('activepoint').addEventListener('click', function () { var f = meetingFields(); f.point = $('point').value; post('activepoint', f); });
  $('message').addEventListener('click', function () { var f = meetingFields(); f.text = $('text').value; post('message', f); });
  // Presence comes in from the members' phones, so the panel looks again now and then.
  setInterval(function () { if (document.visibilityState === 'visible') refresh(); }, 3000);
  // The ready mark waits for the second pass as well, because refresh returns the promise of its
  // inner call.
  refresh().then(function () { document.body.dataset.ready = '1'; });
})();
