// The main server's extension style sheet and script, loaded by the page at
// start. The stand-in's add nothing, so the client shows how it runs bare.
import type { Feature } from '../feature';

export const extensions: Feature = {
  name: 'extensions',
  mount(ctx) {
    ctx.main.get('/app/extension.css', (_req, res) => {
      res.type('text/css').send('/* main server extension styles */\n');
    });
    ctx.main.get('/app/extension.js', (_req, res) => {
      res.type('application/javascript').send('// main server extension script\n');
    });
  },
};
