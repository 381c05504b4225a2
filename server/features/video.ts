// The video server's part: "/ant/index" shows the member's own camera
// picture and the names its address gives, and its leave button asks the
// client to close the window; "/ant/logout" records each logout. The main
// server's preview page shows the camera too. The meeting view links to both.
import type Database from 'better-sqlite3';
import type { Request, Response } from 'express';
import { MAIN_PATHS, VIDEO_PATHS } from '../../src/net/endpoints';
import type { Feature } from '../feature';
import { html, raw } from '../html';
import { findMember } from '../members';
import { logLine } from '../log-line';

/**
 * Serves a camera page in two forms, logs video logouts and adds the matching links to the meeting
 * view. Both page routes look the member up from the address and pass a title and text lines to
 * one template, where only the conference form gets a leave button. The picture stays in the
 * browser: the page's script puts the local stream into its own video element. Identification is
 * optional throughout, so an unrecognised visitor gets general wording and an unrecognised logout
 * is still stored.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS video_logouts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    host TEXT NOT NULL,
    member_id INTEGER,
    named INTEGER NOT NULL
  );
`;

/**
 * Letters, digits, dots and hyphens with an optional port: "video.local:8443" fits, while a quote,
 * slash or space does not. The meeting view relies on this, since it places the host inside a
 * quoted script string.
 */
const HOST_SHAPE = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;
const MAX_LOGOUTS = 1000;

/**
 * A parameter given twice is parsed as an array, so it counts as absent, like one that is missing.
 * Longer text is cut to 200 characters.
 */
function query(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v.slice(0, 200) : '';
}

/**
 * The same rule as for the address, with the body itself allowed to be undefined.
 */
function bodyField(req: Request, name: string): string {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v.slice(0, 200) : '';
}

function memberName(db: Database.Database, uid: string, ukod: string): string | undefined {
  return findMember(db, uid, ukod)?.name;
}

// The camera is asked for as soon as the page is up; leaving stops it before the client takes the frame away.
const SCRIPT = `
(function () {
  var video = document.getElementById('camera');
  var status = document.getElementById('status');
  var stream = null;
  function stop() { if (stream) stream.getTracks().forEach(function (t) { t.stop(); }); }
  if (navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
    navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(function (s) {
      stream = s;
      video.srcObject = s;
      return video.play();
    }).then(function () {
      status.textContent = 'Kamera włączona';
      document.body.dataset.camera = 'on';
    }).catch(function (e) {
      status.textContent = 'Brak dostępu do kamery: ' + e.name;
      document.body.dataset.camera = 'refused';
    });
  } else {
    status.textContent = 'Ta przeglądarka nie udostępnia kamery';
    document.body.dataset.camera = 'none';
  }
  var leave = document.getElementById('leave');
  if (leave) leave.addEventListener('click', function () {
    stop();
    parent.postMessage('vcclose', '*');
  });
  window.addEventListener('pagehide', stop);
})();`;

/**
 * The title and lines, which may hold text from the address, go through `html`; `raw` is kept for
 * the fixed script and button and must not be given request text. The script copes with a page
 * without the leave button. The video is muted because the stream includes the microphone, which
 * the member would otherwise hear played back.
 */
function page(title: string, lines: string[], leave: boolean): string {
  return html`<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html,body{margin:0;height:100%;background:#111;color:#fff;font:14px sans-serif}
main{display:flex;flex-direction:column;height:100%}
video{flex:1 1 auto;min-height:0;width:100%;object-fit:cover;background:#000}
.bar{display:flex;flex-wrap:wrap;gap:4px 10px;align-items:center;padding:4px 8px}
.bar p{margin:0}
button{min-height:44px;min-width:44px;padding:0 14px;border:0;border-radius:6px;background:#c62828;color:#fff;font-size:15px;cursor:pointer}
</style></head>
<body><main>
<h1 hidden>${title}</h1>
<video id="camera" autoplay muted playsinline aria-label="Obraz z Twojej kamery"></video>
<div class="bar">${lines.map((l) => html`<p class="name">${l}</p>`)}<p id="status" role="status">Łączenie z kamerą…</p>${leave ? raw('<button id="leave" type="button">Opuść</button>') : ''}</div>
</main>
<script>${raw(SCRIPT)}</script>
</body></html>`;
}

function send(res: Response, markup: string): void {
  res.type('text/html; charset=utf-8').send(markup);
}

export const video: Feature = {
  name: 'video',
  needs: ['accounts'],
  schema: SCHEMA,
  mount(ctx) {
    const { db } = ctx;
    ctx.main.get(VIDEO_PATHS.index, (req, res) => {
      const name = memberName(db, query(req, 'uid'), query(req, 'ukod'));
      const room = query(req, 'room');
      // Without a matching member the page greets a guest, and the room line is left out when no
      // room is given.
      send(res, page('Wideokonferencja', [name ? `Radny: ${name}` : 'Gość', ...(room ? [`Pokój: ${room}`] : [])], true));
    });
    ctx.main.get(MAIN_PATHS.videoPreview, (req, res) => {
      const name = memberName(db, query(req, 'uid'), query(req, 'ukod'));
      // The preview has no leave button, so it does not post the closing message to its parent.
      send(res, page('Podgląd wideokonferencji', [name ? `Podgląd: ${name}` : 'Podgląd kamery'], false));
    });
    ctx.main.post(VIDEO_PATHS.logout, (req, res) => {
      const uid = bodyField(req, 'uid');
      const member = findMember(db, uid, bodyField(req, 'ukod'));
      // `named` tells whether a uid was sent, apart from whether it matched: a uid with a wrong
      // ukod is stored with a null member and 1, a request without a uid with null and 0.
      db.prepare('INSERT INTO video_logouts (at, host, member_id, named) VALUES (?, ?, ?, ?)')
        .run(Date.now(), String(req.get('host') ?? '').slice(0, 200), member?.id ?? null, uid ? 1 : 0);
      // Trims by id after each insert: with 1500 as the newest, ids up to 500 go and 501 to 1500
      // stay, which is 1000 rows.
      db.prepare('DELETE FROM video_logouts WHERE id <= (SELECT MAX(id) FROM video_logouts) - ?').run(MAX_LOGOUTS);
      ctx.log(logLine`video logout on ${req.get('host') ?? '?'}` + (member ? logLine` of member ${member.id}` : ''));
      res.type('text/plain').send('ok');
    });
    // Lists the newest 50 of the logouts kept, latest first.
    ctx.tools.get('/video.json', (_req, res) => {
      res.json(db.prepare('SELECT id, at, host, member_id, named FROM video_logouts ORDER BY id DESC LIMIT 50').all());
    });
  },
  meetingHeader(ctx) {
    const host = ctx.videoHost();
    // HTML escaping alone would not do for the onclick below, because the browser decodes the
    // attribute before running it as script. A host that does not fit the pattern, an empty one
    // included, leaves the meeting view without either link.
    if (!HOST_SHAPE.test(host)) return '';
    return html`<div class="wideokonferencja">
  <a id="vc_join" href="#" onclick="vc_init_new('${host}'); return false;"><i class="fa fa-video-camera" aria-hidden="true"></i> Dołącz do wideokonferencji</a>
  <a id="vc_preview" href="#" onclick="vc_init(); return false;"><i class="fa fa-eye" aria-hidden="true"></i> Podgląd kamery</a>
</div>`;
  },
};
