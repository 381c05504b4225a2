// The main server's extension style sheet and script, loaded by the page at
// start. The style sheet dresses the stand-in's own fragments; the script
// adds nothing, so the client shows how it runs without one.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Feature } from '../feature';

const STYLE = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'extension.css'), 'utf8');

export const extensions: Feature = {
  name: 'extensions',
  mount(ctx) {
    ctx.main.get('/app/extension.css', (_req, res) => {
      res.type('text/css').send(STYLE);
    });
    ctx.main.get('/app/extension.js', (_req, res) => {
      res.type('application/javascript').send('// main server extension script\n');
    });
  },
};
