// Every name a fragment of the stand-in calls is registered on the page that
// receives the fragment; and the stand-in's fragments rely on nothing a real
// server need not send (no `hidden`, `tabindex` or `style` of their own).
import { beforeAll, describe, expect, it } from 'vitest';
import { kernel } from '../../src/core/page';
import { calledNames, consoleFragments, memberFragments, type Fragment } from '../helpers/fragments';
import { standInPerFile } from '../helpers/stand-in';
import { consoleSubsystems, memberSubsystems } from '../helpers/subsystems';

const s = standInPerFile();

/** The web view's own functions that markup may call besides the client's operations. */
const BROWSER_CALLS = new Set(['alert', 'confirm']);

const namesOf = (list: { operations?: Record<string, unknown> }[]) =>
  new Set([kernel, ...list].flatMap((sub) => Object.keys(sub.operations ?? {})));

function unregistered(fragments: Fragment[], registered: ReadonlySet<string>): string[] {
  return fragments.flatMap((f) => calledNames(f.markup)
    .filter((name) => !registered.has(name) && !BROWSER_CALLS.has(name))
    .map((name) => `${f.source}: ${name}`));
}

let member: Fragment[] = [];
let onConsole: Fragment[] = [];
beforeAll(async () => {
  member = await memberFragments(s);
  onConsole = await consoleFragments(s);
}, 30_000);

describe('names that fragments call', () => {
  it('every name in the member page\'s fragments is registered on the member page', () => {
    const called = new Set(member.flatMap((f) => calledNames(f.markup)));
    // The scan reaches the fragments that call the most: documents, notes, votings, announcements, the calendar.
    for (const name of ['otworz', 'notatka', 'zapisz_notatke', 'wyniki', 'informator_rok', 'zapisz_komentarz', 'kalpoz', 'vc_init_new']) {
      expect(called, name).toContain(name);
    }
    expect(unregistered(member, namesOf(memberSubsystems()))).toEqual([]);
  });

  it('every name in the console\'s fragments is registered on the console', () => {
    const called = new Set(onConsole.flatMap((f) => calledNames(f.markup)));
    for (const name of ['otworz', 'votestart', 'wyniki', 'informator_kat', 'zapisz_komentarz', 'kalpoz']) expect(called, name).toContain(name);
    expect(unregistered(onConsole, namesOf(consoleSubsystems()))).toEqual([]);
  });

  it('a name nobody registers is caught in an event attribute, a javascript: address and a script; methods and words are not names', () => {
    const fixture: Fragment = {
      source: 'fixture',
      markup: `<a href="#" onclick="return otworz('a.pdf','1')">d</a><div onClick='nieznana(1); this.blur()'>x</div>
        <a href="javascript:inna_nieznana()">y</a><form onsubmit="if (ok()) zapisz_komentarz(7); return false;"></form>
        <script>window.setTimeout(function () { trzecia('(', "x"); }, 1)</script>`,
    };
    expect(calledNames(fixture.markup).sort()).toEqual(['inna_nieznana', 'nieznana', 'ok', 'otworz', 'trzecia', 'zapisz_komentarz']);
    // The console as it was before it took the documents and the comment form.
    const before = new Set([...namesOf(consoleSubsystems())].filter((n) => n !== 'otworz' && n !== 'zapisz_komentarz'));
    expect(unregistered([fixture], before).sort()).toEqual([
      'fixture: inna_nieznana', 'fixture: nieznana', 'fixture: ok', 'fixture: otworz', 'fixture: trzecia', 'fixture: zapisz_komentarz',
    ]);
  });
});

describe('what the stand-in\'s fragments carry', () => {
  it('no hidden, tabindex or style: the page style owns every start state', () => {
    const leaning = [...member, ...onConsole].flatMap((f) => {
      const doc = new DOMParser().parseFromString(`<body>${f.markup}</body>`, 'text/html');
      return Array.from(doc.body.querySelectorAll('[hidden], [tabindex], [style]'), (el) => `${f.source}: ${el.outerHTML.slice(0, 80)}`);
    });
    expect(member.length + onConsole.length).toBeGreaterThan(50);
    expect(leaning).toEqual([]);
  });
});
