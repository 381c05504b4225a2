// A tap, a click, Enter or Space on a marker is one press, whatever tab stop
// or role the fragment gave it: the one delegation helper turns a key into a
// tap and no handler presses again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { isShown } from '../../src/core/dom';
import { installSubsystems } from '../../src/core/page';
import { EP, CONSOLE_EP } from '../../src/net/endpoints';
import { loadPage, resetClient } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';
import { memberSubsystems } from '../helpers/subsystems';
import { dyskusja } from '../../src/console/speakers/list';
import { consolePage, LIST, listFragment, type ConsoleRig } from '../console/rig';

type Press = 'click' | 'Enter' | 'Space';
const PRESSES: Press[] = ['click', 'Enter', 'Space'];
/**
 * The attribute text carries its own leading blank, so it can be spliced straight after a tag name
 * or another attribute, and the empty variant leaves the markup as it was.
 */
const STOPS = [['without', ''], ['with', ' tabindex="0" role="button"']] as const;

/**
 * Performs one press. A scripted key event does not set off the browser's own activation of an
 * element, so any tap that follows a key here was made by the page's handlers.
 */
function press(el: HTMLElement, how: Press): void {
  if (how === 'click') {
    el.click();
    return;
  }
  // The events are dispatched on the element itself, so a marker that cannot take focus still
  // receives them.
  el.focus();
  const key = how === 'Enter' ? 'Enter' : ' ';
  // Both halves of the key stroke are sent, so a handler on keydown and another on keyup would
  // count as two presses. Bubbling is needed for listeners placed on an ancestor.
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
}

/** Every marker with and without a tab stop of the fragment's own, by each kind of press: [name, with/without, press, marker, attributes]. */
const cases = <T extends { name: string }>(markers: readonly T[]) =>
  markers.flatMap((m) => STOPS.flatMap(([stop, attrs]) => PRESSES.map((how) => [m.name, stop, how, m, attrs] as const)));

describe('the member page', () => {
  let net: FetchStub;
  beforeEach(async () => {
    loadPage();
    await resetClient();
    const list = memberSubsystems();
    installSubsystems(list);
    // Every member subsystem that has wiring gets it, not just the one under test, so a second
    // handler elsewhere that answers the same key would show up as an extra request.
    for (const sub of list) sub.wire?.();
    Object.assign(S, { ud: '17', kd: 'k17', rid: '101', sesja: '1', aktywne_posiedzenie: '1' });
    net = stubFetch('');
  });

  const CONTROLS = [
    { name: 'a chair\'s dstart', region: 'dyskusja', path: EP.dyskusjaStart,
      markup: (a: string) => `<div id="lista"><div>R<butt class="dstart" uid="5" did="9"${a}>Udziel</butt></div></div>`, target: 'butt' },
    { name: 'a chair\'s usund', region: 'dyskusja', path: EP.dyskusjaUsun,
      markup: (a: string) => `<div id="lista"><div>R<butt class="usund" uid="5" did="9"${a}>Usuń</butt></div></div>`, target: 'butt' },
    { name: 'a classic ballot option', region: 'glosowanie', path: EP.vote,
      markup: (a: string) => `<div class="voto"><votes><div class="vopcja za" v_o="1" v_gid="5" v_gkod="k" v_wywoluje="w"${a}>ZA</div></votes></div>`,
      target: 'votes > div' },
  ] as const;

  // Three controls, two tab stop variants and three kinds of press make eighteen rows.
  it.each(cases(CONTROLS))('%s %s a tab stop, pressed by %s: one request', async (_n, _s, how, control, attrs) => {
    // The reply is registered before the press, since the press itself sends the request.
    net.on(control.path, 'error');
    const region = document.getElementById(control.region)!;
    region.innerHTML = control.markup(attrs);
    // The markup is written straight into the region, so the page is given time to react to it
    // before the press.
    await settle();
    press(region.querySelector<HTMLElement>(control.target)!, how);
    await settle();
    expect(net.to(control.path)).toHaveLength(1);
  });

  it.each(cases([{ name: 'a note marker' }]))('%s %s a tab stop, pressed by %s, widens once and opens nothing', async (_n, _s, how, _m, attrs) => {
    const meeting = document.getElementById('posiedzenie')!;
    // The marker reads exactly "+", so one press only widens it. A second press would find it
    // widened and ask for the note editor.
    meeting.innerHTML = `<div class="dp" id="p4"><div class="dp_naglowek"><div class="add"${attrs}>+</div></div></div>`;
    await settle();
    const marker = meeting.querySelector<HTMLElement>('div.add')!;
    press(marker, how);
    await settle();
    expect(marker.classList.contains('dnot')).toBe(true);
    // This is the real proof of a single press: the class alone would not reveal that the editor
    // had been requested as well.
    expect(net.to(EP.notatka)).toHaveLength(0);
  });
});

describe('the console', () => {
  let rig: ConsoleRig;
  beforeEach(async () => {
    rig = await consolePage();
    // Any question the console asks is answered with No.
    vi.stubGlobal('confirm', () => false);
  });

  const CONTROLS = [
    { name: 'dstart', path: CONSOLE_EP.dyskusjaStart, target: 'div.panel butt.dstart' },
    { name: 'dkoniec', path: CONSOLE_EP.dyskusjaZakoncz, target: 'div.panel butt.dkoniec' },
  ] as const;

  async function showList(attrs: string): Promise<HTMLElement> {
    // The list has a single row, for uid 4. The pattern with the g flag reaches every butt in it,
    // while the plain string replaces just the first rpanel, which is enough for one row.
    rig.net.on(LIST, listFragment([{ uid: '4' }]).replace(/<butt /g, `<butt${attrs} `).replace('<div class="rpanel"', `<div class="rpanel"${attrs}`));
    await dyskusja(0);
    await settle();
    return document.getElementById('dyskusja')!;
  }

  it.each(cases(CONTROLS))('the chair\'s %s %s a tab stop, pressed by %s: one request', async (_n, _s, how, control, attrs) => {
    rig.net.on(control.path, 'error');
    const region = await showList(attrs);
    press(region.querySelector<HTMLElement>(control.target)!, how);
    await settle();
    expect(rig.net.to(control.path)).toHaveLength(1);
    // The failed request is told once; a doubled press would add a second alert even if the
    // requests were somehow merged.
    expect(rig.alerts).toEqual(['Wystąpił błąd']);
  });

  it.each(cases([{ name: 'a row' }]))('%s %s a tab stop, pressed by %s, opens its detail panel (a second press would close it)', async (_n, _s, how, _m, attrs) => {
    const region = await showList(attrs);
    // The panel must start closed, or finding it open after the press would prove nothing. Its id
    // is "pd" followed by the row's uid.
    expect(isShown(document.getElementById('pd4'))).toBe(false);
    press(region.querySelector<HTMLElement>('div.rpanel')!, how);
    // Read without waiting, so the panel has to open during the press itself.
    expect(isShown(document.getElementById('pd4'))).toBe(true);
  });

  it.each(cases([{ name: 'a voting start' }]))('%s %s a tab stop, pressed by %s, is clicked once and activates no point', async (_n, _s, how, _m, attrs) => {
    const meeting = document.getElementById('posiedzenie')!;
    meeting.innerHTML = `<div class="dp" id="p2"><votestart${attrs}>Rozpocznij</votestart></div>`;
    await settle();
    // The fragment's own call runs on its click; here the click is counted instead.
    const start = meeting.querySelector<HTMLElement>('votestart')!;
    let clicks = 0;
    // The listener sits on the marker, so a key press counts only if it reaches the marker as a
    // click.
    start.addEventListener('click', () => clicks++);
    press(start, how);
    await settle();
    expect(clicks).toBe(1);
    // The marker lies inside the div of point p2, so the press also passes through that point on
    // its way up and must not be taken as a tap on it.
    expect(rig.net.to(CONSOLE_EP.aktywujPunkt)).toHaveLength(0);
  });
});
