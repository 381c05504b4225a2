// The chair's side of the floor in the operator panel: the requests of a
// meeting, give the floor, end, remove, and who is speaking now with their
// clock. The same rules as the chair's controls in the member client.
import express from 'express';
import type { Feature } from '../feature';
import { announce, chairAction, requestsOf, RefusedError, type ChairAction } from './discussion';
import { pushFloor } from './push';
import { logLine } from '../log-line';

/**
 * The route checks the URL's action word against this list, so an unlisted word never reaches
 * chairAction. That matters because chairAction treats whatever is neither start nor end as a
 * removal.
 */
const ACTIONS: readonly ChairAction[] = ['start', 'end', 'remove'];

/**
 * Takes a number or a string of digits and gives NaN for the rest, so callers test with
 * Number.isSafeInteger. "12" and 12 both give 12; "-3", "1.5", an empty string or a repeated query
 * parameter, which arrives as an array, give NaN. Zero does pass, and the database lookup then
 * decides.
 */
function positive(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

/**
 * Brings no tables of its own: it reads and changes speak_requests, which the discussion feature
 * creates, so that feature has to be among its needs.
 */
export const discussionOperator: Feature = {
  name: 'discussion-operator',
  needs: ['accounts', 'meetings', 'discussion'],
  mount(ctx) {
    // The tools router sits behind the operator guard already.
    const panel = express.Router();
    // Parses the JSON body before the POST handler below reads it. It has to be registered ahead
    // of the routes, since Express runs handlers in order, and a body over the limit is turned
    // down here.
    panel.use(express.json({ limit: '4kb' }));
    panel.get('/', (_req, res) => {
      res.type('text/html; charset=utf-8').send(PAGE);
    });
    panel.get('/api/meetings', (_req, res) => {
      // Groups the meetings by council with the latest start first. The page builds its select
      // from these rows, using id as the value and council in the label.
      res.json(ctx.db.prepare(`SELECT m.id, m.council_id, m.title, c.name AS council FROM meetings m
        JOIN councils c ON c.id = m.council_id ORDER BY m.council_id, m.starts_at DESC`).all());
    });
    panel.get('/api/requests', (req, res) => {
      const sid = positive(req.query.sid);
      // No kind is passed, so discussion and question requests come in one list. The server's time
      // goes along because the page counts from it: with a browser 5 seconds slow, offset becomes
      // about 5000 ms and the clocks still agree with the stored times. A missing or malformed sid
      // gives an empty list, not an error.
      res.json({ now: Date.now(), requests: Number.isSafeInteger(sid) ? requestsOf(ctx.db, sid) : [] });
    });
    panel.post('/api/:action', (req, res) => {
      // Using find instead of includes gives a value typed as ChairAction, or undefined for an
      // unknown word.
      const action = ACTIONS.find((a) => a === req.params.action);
      const did = positive((req.body as Record<string, unknown> | undefined)?.did);
      if (!action || !Number.isSafeInteger(did)) {
        res.status(400).json({ ok: false, error: 'unknown action or request' });
        return;
      }
      try {
        // Read before the action: an ended speech is gone from the list afterwards.
        const speaker = ctx.db.prepare('SELECT member_id FROM speak_requests WHERE id = ?').pluck().get(did) as number | undefined;
        // Throws RefusedError when the request is gone or in the wrong state. The announcement,
        // the push and the log line come after it, so a refused action causes none of them.
        const meeting = chairAction(ctx.db, action, did);
        announce(ctx, meeting);
        // The member id comes from the row as it stood before the action. If there was no such
        // row, chairAction has already refused, so this test mostly narrows the type.
        if (speaker !== undefined) pushFloor(ctx.db, action, speaker);
        ctx.log(logLine`operator floor ${action}: request ${did} -> meeting:${meeting}`);
        res.json({ ok: true });
      } catch (err) {
        // Refusals are expected answers for the operator; other errors are thrown on to Express,
        // so a database failure is not shown as a refusal.
        if (!(err instanceof RefusedError)) throw err;
        // The page parses the JSON whatever the status is and shows this message in its status
        // line, then loads the list again.
        res.status(400).json({ ok: false, error: err.message });
      }
    });
    ctx.tools.use('/dyskusja', panel);
  },
  banner() {
    // The closing slash matters: the page fetches relative addresses such as api/requests, which
    // without it would resolve one level too high, under /operator/.
    return ['Floor for the chair: /operator/dyskusja/'];
  },
};

/**
 * Declared below the feature that sends it, which works because the handler reads it when a
 * request comes, after the module has loaded. It is a template literal, so the script inside joins
 * strings with plus signs; a backtick or a dollar sign with a brace would be taken by the outer
 * literal. Discussion and questions can each have a speaker at once: the names are then joined,
 * and the large clock follows the one who started first.
 */
const PAGE = `<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><title>Dyskusja – panel operatora</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
*{box-sizing:border-box}
body{font:1rem/1.45 sans-serif;margin:.75em;max-width:60em}
fieldset{margin:0 0 1em;min-width:0}
label{display:block}
table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccc;padding:.3em;text-align:left}
button{margin:.1em;min-height:44px;min-width:44px;font:inherit}
select{display:block;width:100%;max-width:100%;min-height:44px;font:inherit}
/* A phone: each request a block of its own, its buttons on a line beneath. */
@media (max-width:40em){
  table,tbody,tr,td{display:block}
  thead{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
  tr{display:flex;flex-wrap:wrap;gap:.2em .8em;padding:.5em 0;border-bottom:1px solid #ccc}
  td{border:0;padding:0}
  td:last-child{flex-basis:100%}
}
#now{font-size:1.4em;padding:.5em;background:#e6eef6;min-height:1.2em}
#clock{font-variant-numeric:tabular-nums;font-weight:bold;margin-left:.5em}
#status{padding:.5em;background:#eef;min-height:1.2em}
tr.mowi{background:#dfd}
</style></head>
<body>
<h1>Dyskusja – panel operatora</h1>
<p><a href="../">Panel operatora</a></p>
<fieldset><legend>Posiedzenie</legend>
<label>Posiedzenie <select id="sid"></select></label>
</fieldset>
<fieldset><legend>Teraz przemawia</legend>
<div id="now" aria-live="polite"><span id="speaker">nikt</span><span id="clock"></span></div>
</fieldset>
<fieldset><legend>Zgłoszenia</legend>
<table><thead><tr><th>Id</th><th>Rodzaj</th><th>Radny</th><th>Stan</th><th>Czas</th><th></th></tr></thead>
<tbody id="requests"></tbody></table>
</fieldset>
<div id="status" role="status"></div>
<script>
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var list = [], offset = 0;
  function two(n) { return (n < 10 ? '0' : '') + n; }
  function clock(s) { var h = Math.floor(s / 3600); var t = two(Math.floor(s % 3600 / 60)) + ':' + two(s % 60); return h ? two(h) + ':' + t : t; }
  function since(ms) { return Math.max(0, Math.floor((Date.now() + offset - ms) / 1000)); }
  function say(text) { $('status').textContent = text; }
  function act(action, did) {
    return fetch('api/' + action, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ did: String(did) }) })
      .then(function (r) { return r.json(); })
      .then(function (j) { say(j.ok ? action + ': gotowe' : 'Błąd: ' + j.error); return load(); })
      .catch(function (e) { say('Błąd: ' + e.message); });
  }
  function button(label, action, r) {
    var b = document.createElement('button'); b.textContent = label; b.dataset.action = action; b.dataset.did = r.id;
    b.addEventListener('click', function () { act(action, r.id); });
    return b;
  }
  function draw() {
    var body = $('requests'); body.replaceChildren();
    var speaking = list.filter(function (r) { return r.started_at !== null; });
    $('speaker').textContent = speaking.length ? speaking.map(function (r) { return r.name; }).join(', ') : 'nikt';
    $('clock').textContent = speaking.length ? clock(since(speaking[0].started_at)) : '';
    list.forEach(function (r) {
      var tr = document.createElement('tr'); tr.id = 'request-' + r.id; if (r.started_at !== null) tr.className = 'mowi';
      [r.id, r.kind === 1 ? 'dyskusja' : 'pytanie', r.name, r.started_at !== null ? 'przemawia' : 'czeka',
        clock(since(r.started_at !== null ? r.started_at : r.asked_at))]
        .forEach(function (t) { var td = document.createElement('td'); td.textContent = String(t); tr.append(td); });
      var td = document.createElement('td');
      td.append(r.started_at !== null ? button('Zakończ', 'end', r) : button('Udziel głosu', 'start', r), button('Usuń', 'remove', r));
      tr.append(td); body.append(tr);
    });
  }
  function load() {
    return fetch('api/requests?sid=' + encodeURIComponent($('sid').value)).then(function (r) { return r.json(); }).then(function (j) {
      offset = j.now - Date.now(); list = j.requests; draw();
    });
  }
  fetch('api/meetings').then(function (r) { return r.json(); }).then(function (meetings) {
    meetings.forEach(function (m) {
      var o = document.createElement('option'); o.value = m.id; o.textContent = m.id + ': ' + m.title + ' (' + m.council + ')'; $('sid').append(o);
    });
    $('sid').value = '1';
    $('sid').addEventListener('change', load);
    return load();
  }).then(function () {
    // The list follows the members' own requests; the clocks run between loads.
    setInterval(function () { load().catch(function () {}); }, 2000);
    setInterval(draw, 1000);
    document.body.dataset.ready = '1';
  });
})();
</script>
</body></html>`;
