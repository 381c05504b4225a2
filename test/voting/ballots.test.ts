/*
 * Exercises the two ballots that are sent with a button: the multi-choice one, where options are
 * picked from a list, and the plan one, where a choice is made in each row. A test stages the
 * card's HTML, opens it through glosuj3, clicks options and the send button, and reads the alerts,
 * toasts and recorded vote requests. The rig is rebuilt before each test and answers votes with
 * "ok" unless a test stages something else. Sending is asynchronous, so requests are counted after
 * settle() or after moving fake time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EP } from '../../src/net/endpoints';
import { glosuj3 } from '../../src/voting/card';
import { settle } from '../helpers/fetch';
import { click, multi, plan, region, toasts, voteRig, type Rig } from './fixtures';

let rig: Rig;
beforeEach(async () => {
  rig = await voteRig();
  rig.net.on(EP.voteNew, 'ok');
});

/**
 * The answer has to be staged before glosuj3 asks for it. A test may call this again to put a
 * second card in place of the first.
 */
async function card(html: string): Promise<void> {
  rig.net.on(EP.voting, html);
  await glosuj3(0);
}

const sendVotes = () => region().querySelector<HTMLElement>('div.sendvotes')!;
const sendPlan = () => region().querySelector<HTMLElement>('div.sendplan')!;
/**
 * Sees the hidden attribute and an inline display, but not a rule from a style sheet. The style
 * sheet tests below use getComputedStyle for that reason.
 */
const shown = (el: HTMLElement) => !el.hidden && el.style.display !== 'none';
const opt = (o: string) => region().querySelector(`multivotes [v_o="${o}"]`)!;
/**
 * A plan row is found by the v_o of its heading, and the button inside it by its own v_o, where 1
 * stands for TAK. A row without that heading cannot be reached this way.
 */
const btn = (row: string, choice: string) =>
  region().querySelector(`op:has(h4[v_o="${row}"]) div.vobt[v_o="${choice}"]`)!;

describe('multi-choice ballot', () => {
  it('shows the send button from `min` choices, counts to `maks` and refuses one more', async () => {
    // The first argument is the maximum and the second the minimum, so this card takes two or
    // three choices.
    await card(multi('3', '2'));
    click(opt('31'));
    expect(shown(sendVotes())).toBe(false);
    click(opt('32'));
    expect(shown(sendVotes())).toBe(true);
    expect(sendVotes().textContent).toBe('WYŚLIJ (2/3)');
    click(opt('33'));
    // Three are already chosen, so the fourth is refused with an alert and stays unmarked.
    // Releasing 33 afterwards brings the count back to two.
    click(opt('34'));
    expect(rig.alerts).toEqual(['Wybrano maksymalną liczbę głosów']);
    expect(opt('34').classList.contains('wybrano')).toBe(false);
    click(opt('33')); // a chosen one still unchooses
    expect(sendVotes().textContent).toBe('WYŚLIJ (2/3)');
  });

  it('sends every chosen option at once, each with its own fields', async () => {
    await card(multi('3', '2'));
    // Clicked in the order 33, 31 but sent as 31, 33: the requests follow the card, not the
    // clicks.
    click(opt('33'));
    click(opt('31'));
    click(sendVotes());
    await settle();
    expect(rig.net.to(EP.voteNew).map((r) => r.body)).toEqual([
      'kto=17&kod=abc&gid=5&glos=31&wyw=w1&ukod=k17&okod=ok31&opcja=1&v=7.3.0',
      'kto=17&kod=abc&gid=5&glos=33&wyw=w1&ukod=k17&okod=ok33&opcja=1&v=7.3.0',
    ]);
    expect(toasts().map((t) => t.text)).toEqual(['Pomyślnie oddano głos: Kandydat 31', 'Pomyślnie oddano głos: Kandydat 33']);
    expect(region().hidden).toBe(true);
  });

  it.each([
    [null, '3'], ['x', '3'], ['', '3'],
  ])('min %j, maks %j: the send button shows only for a number', async (min, maks) => {
    await card(multi(maks, min));
    click(opt('31'));
    // An empty minimum counts as a number, in line with Number('') being 0, so one choice is
    // enough. A null or "x" keeps the button hidden.
    expect(shown(sendVotes())).toBe(min === '');
  });

  it('a maks that is not a number refuses nothing', async () => {
    await card(multi('lots', '1'));
    for (const o of ['31', '32', '33', '34']) click(opt(o));
    expect(rig.alerts).toEqual([]);
    // The label repeats the maximum as the card wrote it, even when it is no number.
    expect(sendVotes().textContent).toBe('WYŚLIJ (4/lots)');
  });

  it('refuses a send below `min`, and with `min` 0 a send of nothing sends nothing', async () => {
    await card(multi('3', '2'));
    click(opt('31'));
    // The button is still hidden here, yet a click reaches it, so the minimum has to be checked on
    // sending as well.
    click(sendVotes());
    expect(rig.alerts).toEqual(['Oddano zbyt mało głosów. Minimalna liczba to: 2']);
    await card(multi('3', '0'));
    // Choosing and releasing 31 leaves nothing chosen, which a minimum of 0 allows. The button
    // shows, but pressing it makes no request.
    click(opt('31'));
    click(opt('31'));
    expect(shown(sendVotes())).toBe(true);
    click(sendVotes());
    await settle();
    expect(rig.net.to(EP.voteNew)).toHaveLength(0);
  });
});

describe('the chosen state told to a screen reader', () => {
  const pressed = (el: Element) => el.getAttribute('aria-pressed');

  it('follows every choice from the arrival of the card, a refused one included', async () => {
    await card(multi('1', '1'));
    expect(['31', '32'].map((o) => pressed(opt(o)))).toEqual(['false', 'false']);
    click(opt('31'));
    // The maximum is 1, so this click is refused and 32 must go on reading as not pressed.
    click(opt('32'));
    expect(['31', '32'].map((o) => pressed(opt(o)))).toEqual(['true', 'false']);

    await card(plan('2', '1'));
    expect(pressed(btn('41', '1'))).toBe('false');
    click(btn('41', '1'));
    // A second choice in the same row replaces the first, and both buttons have to report the
    // change.
    click(btn('41', '2'));
    expect([pressed(btn('41', '1')), pressed(btn('41', '2'))]).toEqual(['false', 'true']);
  });
});

describe('plan ballot', () => {
  it('keeps one choice per row and sends each row with the choice as `opcja`', async () => {
    await card(plan('2', '1'));
    click(btn('41', '2'));
    click(btn('41', '1'));
    expect(region().querySelectorAll('op:first-child .wybrano')).toHaveLength(1);
    click(btn('42', '3'));
    // The label counts TAK choices against the maximum, not answered rows. Both rows are answered
    // here, but only row 41 has TAK, hence 1 of 2.
    expect(sendPlan().textContent).toBe('WYŚLIJ (1/2)');
    click(sendPlan());
    await settle();
    expect(rig.net.to(EP.voteNew).map((r) => [r.field('glos'), r.field('opcja'), r.field('okod')])).toEqual([
      ['41', '1', 'ok41'], ['42', '3', 'ok42'],
    ]);
    expect(toasts().map((t) => t.text)).toEqual([
      'Pomyślnie oddano głos: Wiersz 41 (TAK)', 'Pomyślnie oddano głos: Wiersz 42 (WSTRZYMUJĘ SIĘ)',
    ]);
  });

  it('a TAK over `maks` leaves its row without a choice, and the send names chosen and all rows', async () => {
    await card(plan('1', '1'));
    click(btn('41', '1'));
    click(btn('42', '2'));
    // Row 42 held choice 2 and now asks for a second TAK where one is allowed. It is refused and
    // the earlier choice is dropped too, so one mark remains on the card and the send counts 1 of
    // 2 rows.
    click(btn('42', '1'));
    expect(rig.alerts).toEqual(['Wybrano maksymalną liczbę głosów TAK']);
    expect(region().querySelectorAll('.wybrano')).toHaveLength(1);
    click(sendPlan());
    expect(rig.alerts[1]).toBe('Nie określono głosu dla każdej opcji. Wybrano 1 z 2 opcji.');
    expect(rig.net.to(EP.voteNew)).toHaveLength(0);
  });

  it('refuses a send with too few TAK choices', async () => {
    await card(plan('2', '1'));
    // Both rows are answered, so the send gets past the check for missing rows and fails on the
    // number of TAK votes, 0 against a minimum of 1.
    click(btn('41', '2'));
    click(btn('42', '2'));
    click(sendPlan());
    expect(rig.alerts).toEqual(['Określono zbyt mało głosów na TAK. Minimalna liczba to: 1']);
  });

  it('a row without its heading is skipped instead of failing the send', async () => {
    // With a text pattern, replace() changes the first match only, so row 41 loses its h4 and row
    // 42 keeps it.
    await card(plan('2', '0').replace('<h4', '<h5').replace('</h4>', '</h5>'));
    click(btn('42', '1'));
    // btn() looks for the heading this row has lost, so its first button is picked directly.
    region().querySelector('op div.vobt')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    click(sendPlan());
    await settle();
    expect(rig.net.to(EP.voteNew).map((r) => r.field('glos'))).toEqual(['42']);
  });
});

describe('double confirmation on a send button', () => {
  // Runs after the outer beforeEach, which has created the rig this line writes to.
  beforeEach(() => rig.fake.control.store.set('podwojne_potwierdzenie', '1'));

  it('the first press asks once for the whole set, the second sends all of it', async () => {
    await card(multi('3', '2'));
    click(opt('31'));
    click(opt('32'));
    click(sendVotes());
    await settle();
    expect(rig.net.to(EP.voteNew)).toHaveLength(0);
    expect(toasts()).toEqual([{ kind: 'message', text: 'Wybierz przycisk WYŚLIJ (2/3) raz jeszcze, aby potwierdzić wysłanie głosu.' }]);
    click(sendVotes());
    await settle();
    // One confirmation covers the whole set: the second press sends both options without asking
    // for each.
    expect(rig.net.to(EP.voteNew).map((r) => r.field('glos'))).toEqual(['31', '32']);
  });

  it('changing the choices after the first press asks again', async () => {
    await card(plan('2', '1'));
    click(btn('41', '1'));
    click(btn('42', '2'));
    click(sendPlan());
    await settle();
    // The changed choice makes the earlier confirmation void, so the next press only asks again
    // and the third one sends.
    click(btn('42', '1'));
    click(sendPlan());
    await settle();
    expect(rig.net.to(EP.voteNew)).toHaveLength(0);
    click(sendPlan());
    await settle();
    expect(rig.net.to(EP.voteNew).map((r) => r.field('opcja'))).toEqual(['1', '1']);
  });
});

describe('the page style sheet and the send buttons', () => {
  // A minimum of 1 lets a single click reveal the button on both cards.
  it.each([
    ['multi-choice', multi('3', '1'), 'multivotes .vopcja', '.sendvotes'],
    ['plan', plan('2', '1', ['41']), 'planvotes .vobt.za', '.sendplan'],
  ])('the %s send button starts hidden even when the card does not hide it, and shows once enough is chosen', async (_kind, card, option, send) => {
    rig.net.on(EP.voting, card);
    await glosuj3(0);
    await settle();
    const button = region().querySelector<HTMLElement>(send)!;
    expect(button.hidden).toBe(false);
    // The element itself is not marked hidden, so a style rule must be what hides it until enough
    // is chosen.
    expect(getComputedStyle(button).display).toBe('none');
    click(option);
    expect(getComputedStyle(button).display).not.toBe('none');
  });
});

describe('a send pressed again while its batch is on its way', () => {
  // The openers, the choices and the button lookups are passed as functions because the card
  // exists only once the test runs.
  it.each([
    ['multi-choice', () => card(multi('3', '2')), () => { click(opt('31')); click(opt('33')); }, sendVotes],
    ['plan', () => card(plan('2', '1')), () => { click(btn('41', '1')); click(btn('42', '2')); }, sendPlan],
  ])('%s: sends each option once, and the card closes once all are in', async (_kind, open, choose, send) => {
    await open();
    choose();
    rig.net.on(EP.voteNew, { text: 'ok', delayMs: 800 });
    // Fake time starts after the card is open and the choices are made, so only the sending
    // depends on it.
    vi.useFakeTimers();
    click(send());
    await vi.advanceTimersByTimeAsync(300);
    click(send());
    click(send());
    // Brings the clock to 1300 ms. Two answers of 800 ms fit in only if the votes travel together,
    // as one after the other they would need 1600. Were the extra presses obeyed, there would be
    // six requests instead of two.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.net.to(EP.voteNew)).toHaveLength(2);
    expect(region().hidden).toBe(true);
  });
});
