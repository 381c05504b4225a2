// The operator panel: a stand-in page from which a person or a browser test
// runs a meeting. Every action changes the database and sends the council's
// connected clients the matching real-time command. Only loopback callers may
// use it, unless they give the operator key set in VELISA_OPERATOR_KEY.
import crypto from 'node:crypto';
import express from 'express';
import type { Request, Response, NextFunction } from 'express';
import type Database from 'better-sqlite3';
import type { Feature, StandInContext } from '../feature';
import { getVoting } from './voting';
import { startQuorumCheck } from './quorum';

const OPERATOR_KEY = process.env.VELISA_OPERATOR_KEY ?? '';
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const MAX_MESSAGE = 500;

function keyMatches(given: unknown): boolean {
  if (OPERATOR_KEY === '' || typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(OPERATOR_KEY);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export function operatorGuard(req: Request, res: Response, next: NextFunction): void {
  // The stand-in lets every origin call it (the app's pages come from
  // https://localhost), so a page from elsewhere open in the tester's browser
  // could drive the panel from loopback; only the panel's own pages may.
  const origin = req.get('origin');
  if (origin && origin !== `${req.protocol}://${req.get('host') ?? ''}`) {
    res.status(403).type('text/plain').send('operator panel: its own pages only');
    return;
  }
  const fromLoopback = LOOPBACK.has(req.socket.remoteAddress ?? '');
  if (fromLoopback || keyMatches(req.get('x-operator-key') ?? req.query.key)) return next();
  res.status(403).type('text/plain').send('operator panel: loopback or operator key only');
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS operator_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    council_id INTEGER NOT NULL,
    meeting_id INTEGER NOT NULL DEFAULT 0,
    action TEXT NOT NULL,
    command TEXT NOT NULL,
    at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS active_points (
    meeting_id INTEGER PRIMARY KEY,
    point_id INTEGER NOT NULL
  );
`;

class ActionError extends Error {}

function positiveInt(value: unknown, name: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new ActionError(`${name} must be a positive whole number`);
  return n;
}

interface Done { command: string; room: string }

type Action = (db: Database.Database, body: Record<string, unknown>) => Done & { council: number; meeting: number };

function councilRoom(rid: number): string {
  return `rada:${rid}`;
}

function votingAction(db: Database.Database, body: Record<string, unknown>) {
  const v = getVoting(db, String(body.gid ?? ''));
  if (!v) throw new ActionError('no such voting');
  return v;
}

const ACTIONS: Record<string, Action> = {
  open(db, body) {
    const v = votingAction(db, body);
    db.prepare("UPDATE votings SET status = 'open' WHERE id = ?").run(v.id);
    return { command: `glosowanie|${v.id}`, room: councilRoom(v.council_id), council: v.council_id, meeting: v.meeting_id };
  },
  close(db, body) {
    const v = votingAction(db, body);
    db.prepare("UPDATE votings SET status = 'closed' WHERE id = ?").run(v.id);
    // A survey's results are opened from its link; open cards just close.
    const command = v.is_survey ? 'cancelvote' : `voteresult|${v.id}|${v.meeting_id}|${v.code}`;
    return { command, room: councilRoom(v.council_id), council: v.council_id, meeting: v.meeting_id };
  },
  cancel(db, body) {
    const v = votingAction(db, body);
    db.prepare("UPDATE votings SET status = 'cancelled' WHERE id = ?").run(v.id);
    return { command: 'cancelvote', room: councilRoom(v.council_id), council: v.council_id, meeting: v.meeting_id };
  },
  reset(db, body) {
    // Back to a fresh draft, so a meeting can be run again.
    const v = votingAction(db, body);
    db.transaction(() => {
      db.prepare('DELETE FROM votes WHERE voting_id = ?').run(v.id);
      db.prepare("UPDATE votings SET status = 'draft' WHERE id = ?").run(v.id);
    })();
    return { command: '', room: '', council: v.council_id, meeting: v.meeting_id };
  },
  quorum(db, body) {
    const rid = positiveInt(body.rid, 'rid');
    const sid = positiveInt(body.sid, 'sid');
    startQuorumCheck(db, rid, sid);
    return { command: `kworum|${sid}`, room: councilRoom(rid), council: rid, meeting: sid };
  },
  activepoint(db, body) {
    const rid = positiveInt(body.rid, 'rid');
    const sid = positiveInt(body.sid, 'sid');
    const point = positiveInt(body.point, 'point');
    db.prepare('INSERT INTO active_points (meeting_id, point_id) VALUES (?, ?) ON CONFLICT(meeting_id) DO UPDATE SET point_id = excluded.point_id')
      .run(sid, point);
    return { command: `activepoint|${point}`, room: councilRoom(rid), council: rid, meeting: sid };
  },
  refreshsession(_db, body) {
    const rid = positiveInt(body.rid, 'rid');
    const sid = positiveInt(body.sid, 'sid');
    return { command: `refreshsession|${sid}`, room: councilRoom(rid), council: rid, meeting: sid };
  },
  message(_db, body) {
    const rid = positiveInt(body.rid, 'rid');
    const text = typeof body.text === 'string' ? body.text.slice(0, MAX_MESSAGE) : '';
    if (text.trim() === '') throw new ActionError('the message is empty');
    return { command: `msg:${text}`, room: councilRoom(rid), council: rid, meeting: 0 };
  },
  discuss(_db, body) {
    const rid = positiveInt(body.rid, 'rid');
    return { command: 'discuss', room: councilRoom(rid), council: rid, meeting: 0 };
  },
};

interface MeetingChoice { id: number; council_id: number; title: string }

function meetingChoices(db: Database.Database): MeetingChoice[] {
  const fromVotings = db.prepare(`SELECT DISTINCT meeting_id AS id, council_id, 'Posiedzenie ' || meeting_id AS title
    FROM votings ORDER BY meeting_id`).all() as MeetingChoice[];
  try {
    const cols = (db.prepare("SELECT name FROM pragma_table_info('meetings')").all() as { name: string }[]).map((c) => c.name);
    if (cols.includes('id') && cols.includes('council_id')) {
      const title = cols.includes('title') ? 'title' : "'Posiedzenie ' || id";
      const rows = db.prepare(`SELECT id, council_id, ${title} AS title FROM meetings ORDER BY id`).all() as MeetingChoice[];
      if (rows.length > 0) return rows;
    }
  } catch {
    // No meetings table of the expected shape: the votings name their meetings.
  }
  return fromVotings;
}

function state(db: Database.Database) {
  return {
    councils: db.prepare('SELECT id, name FROM councils ORDER BY id').all(),
    meetings: meetingChoices(db),
    votings: db.prepare(`SELECT id, meeting_id, point_id, title, kind, code, pin, is_survey, status,
        (SELECT COUNT(DISTINCT member_id) FROM votes WHERE voting_id = votings.id) AS voters
      FROM votings ORDER BY id`).all(),
  };
}

export const operator: Feature = {
  name: 'operator',
  schema: SCHEMA,
  mount(ctx: StandInContext) {
    const { db, tools, io } = ctx;
    tools.use(operatorGuard);
    tools.use(express.json({ limit: '16kb' }));

    tools.get('/', (_req, res) => {
      res.type('text/html; charset=utf-8').send(PANEL_PAGE);
    });
    tools.get('/api/state', async (req, res) => {
      const rid = Number(req.query.rid);
      const connected = Number.isInteger(rid) ? (await io.in(councilRoom(rid)).fetchSockets()).length : 0;
      res.json({ ...state(db), connected });
    });
    tools.post('/api/:action', (req, res) => {
      const action = Object.hasOwn(ACTIONS, String(req.params.action)) ? ACTIONS[String(req.params.action)] : undefined;
      if (!action) {
        res.status(404).json({ ok: false, error: 'unknown action' });
        return;
      }
      try {
        const body = (req.body ?? {}) as Record<string, unknown>;
        const done = db.transaction(() => {
          const d = action(db, body);
          db.prepare('INSERT INTO operator_log (council_id, meeting_id, action, command) VALUES (?, ?, ?, ?)')
            .run(d.council, d.meeting, String(req.params.action), d.command);
          return d;
        })();
        if (done.command) io.to(done.room).emit('command', done.command);
        ctx.log(`operator ${String(req.params.action)}: ${done.command || '(no command)'} -> ${done.room || '-'}`);
        res.json({ ok: true, command: done.command, room: done.room });
      } catch (err) {
        if (err instanceof ActionError) res.status(400).json({ ok: false, error: err.message });
        else throw err;
      }
    });
  },
  banner(db) {
    return [`Operator panel: /operator/ (${(db.prepare('SELECT COUNT(*) AS n FROM votings').get() as { n: number }).n} votings)`];
  },
};

const PANEL_PAGE = `<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><title>Panel operatora</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font-family:sans-serif;margin:1em;max-width:60em}
fieldset{margin:0 0 1em}
table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccc;padding:.3em;text-align:left}
button{margin:.1em}
#status{padding:.5em;background:#eef;min-height:1.2em;white-space:pre-wrap}
.open{background:#dfd}.closed{background:#eee}.cancelled{background:#fdd}
</style></head>
<body>
<h1>Panel operatora</h1>
<fieldset><legend>Posiedzenie</legend>
<label>Rada <select id="rid"></select></label>
<label>Posiedzenie <select id="sid"></select></label>
<span id="connected"></span>
</fieldset>
<fieldset><legend>Głosowania</legend>
<table><thead><tr><th>Id</th><th>Punkt</th><th>Tytuł</th><th>Rodzaj</th><th>Stan</th><th>Głosowało</th><th></th></tr></thead>
<tbody id="votings"></tbody></table>
</fieldset>
<fieldset><legend>Przebieg</legend>
<button id="quorum">Sprawdź kworum</button>
<label>Punkt <input id="point" size="4" value="1"></label><button id="activepoint">Oznacz aktywny punkt</button>
<button id="refreshsession">Odśwież posiedzenie</button>
<button id="discuss">Odśwież dyskusję</button><br>
<input id="text" size="50" placeholder="Komunikat"><button id="message">Wyślij komunikat</button>
</fieldset>
<div id="status" role="status"></div>
<script>
(function () {
  var data = { councils: [], meetings: [], votings: [] };
  var $ = function (id) { return document.getElementById(id); };
  function option(value, label) { var o = document.createElement('option'); o.value = value; o.textContent = label; return o; }
  function say(text) { $('status').textContent = text; }
  function post(action, body) {
    return fetch('api/' + action, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); })
      .then(function (j) { say(j.ok ? (action + ': ' + (j.command || 'gotowe')) : ('Błąd: ' + j.error)); return refresh(); })
      .catch(function (e) { say('Błąd: ' + e.message); });
  }
  function meetingFields() { return { rid: $('rid').value, sid: $('sid').value }; }
  function fillMeetings() {
    var rid = Number($('rid').value), keep = $('sid').value;
    $('sid').replaceChildren();
    data.meetings.filter(function (m) { return m.council_id === rid; })
      .forEach(function (m) { $('sid').append(option(m.id, m.id + ': ' + m.title)); });
    if (keep) $('sid').value = keep;
  }
  function fillVotings() {
    var sid = Number($('sid').value), body = $('votings');
    body.replaceChildren();
    data.votings.filter(function (v) { return v.meeting_id === sid; }).forEach(function (v) {
      var tr = document.createElement('tr'); tr.className = v.status; tr.id = 'voting-' + v.id;
      [v.id, v.point_id, v.title + (v.pin ? ' (PIN)' : ''), v.is_survey ? 'ankieta' : v.kind, v.status, v.voters]
        .forEach(function (t) { var td = document.createElement('td'); td.textContent = String(t); tr.append(td); });
      var td = document.createElement('td');
      [['open', 'Otwórz'], ['close', 'Zamknij'], ['cancel', 'Anuluj'], ['reset', 'Od nowa']].forEach(function (a) {
        var b = document.createElement('button'); b.textContent = a[1]; b.dataset.action = a[0]; b.dataset.gid = v.id;
        b.addEventListener('click', function () { post(a[0], { gid: String(v.id) }); });
        td.append(b);
      });
      tr.append(td); body.append(tr);
    });
  }
  function refresh() {
    return fetch('api/state?rid=' + encodeURIComponent($('rid').value || '')).then(function (r) { return r.json(); }).then(function (j) {
      data = j;
      if (!$('rid').options.length) {
        j.councils.forEach(function (c) { $('rid').append(option(c.id, c.id + ': ' + c.name)); });
        $('rid').value = '101';
        // The first answer knew no council yet, so its count of connections was empty.
        return refresh();
      }
      fillMeetings(); fillVotings();
      $('connected').textContent = 'połączonych: ' + j.connected;
    });
  }
  $('rid').addEventListener('change', function () { $('sid').value = ''; refresh(); });
  $('sid').addEventListener('change', fillVotings);
  $('quorum').addEventListener('click', function () { post('quorum', meetingFields()); });
  $('refreshsession').addEventListener('click', function () { post('refreshsession', meetingFields()); });
  $('discuss').addEventListener('click', function () { post('discuss', meetingFields()); });
  $('activepoint').addEventListener('click', function () { var f = meetingFields(); f.point = $('point').value; post('activepoint', f); });
  $('message').addEventListener('click', function () { var f = meetingFields(); f.text = $('text').value; post('message', f); });
  refresh().then(function () { document.body.dataset.ready = '1'; });
})();
</script>
</body></html>`;
