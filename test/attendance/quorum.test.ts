/*
 * Tests the quorum check from the notice through the presence confirmation to the list of those
 * present, on a voting rig with a faked network and fake timers. `sprawdz_kworum` puts up the
 * notice and `zglos_obecnosc` answers it; the two share `S.spkworum` and `S.akbyl`, which the
 * tests read next to the visible toasts. `pobierz_kworum` shows its list in the same region as the
 * voting card, so `S.glosowanie` is checked there too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { closeAllToasts } from '../../src/core/feedback';
import { EP } from '../../src/net/endpoints';
import { pobierz_kworum, sprawdz_kworum, zglos_obecnosc } from '../../src/attendance/quorum';
import { glosuj3 } from '../../src/voting/card';
import { CLASSIC, click, region, toasts, voteRig, type Rig } from '../voting/fixtures';

const NOTICE = { kind: 'message', text: 'Sprawdzanie kworum - potwierdź obecność.' };
const CONFIRMED = { kind: 'success', text: 'Potwierdzono obecność na posiedzeniu.' };
let rig: Rig;
beforeEach(async () => {
  vi.useFakeTimers();
  rig = await voteRig();
});

describe('quorum notice', () => {
  it('shows once for 60 s; a second check neither adds nor lengthens it; a later one shows anew', () => {
    sprawdz_kworum('8');
    vi.advanceTimersByTime(30_000);
    sprawdz_kworum('8');
    expect(toasts()).toEqual([NOTICE]);
    // This makes 60 s since the first check. Had the second check restarted the time, the notice
    // would have another 30 s to go.
    vi.advanceTimersByTime(30_000);
    expect(toasts()).toEqual([]);
    // The timeout resets `spkworum`, which lets the next check show a notice, but `akbyl` stays at
    // 1 until the presence is confirmed.
    expect([S.spkworum, S.akbyl]).toEqual([0, 1]);
    sprawdz_kworum('8');
    expect(toasts()).toEqual([NOTICE]);
  });

  it('closing all toasts frees the next check', () => {
    sprawdz_kworum('8');
    closeAllToasts();
    expect(S.spkworum).toBe(0);
    sprawdz_kworum('8');
    expect(toasts()).toEqual([NOTICE]);
  });
});

describe('presence confirmation', () => {
  it('always sends sid 0, closes the notice and thanks the member', async () => {
    // An empty reply counts as success here, just as `ok` does in the next test.
    rig.net.on(EP.obecny, '');
    sprawdz_kworum('8');
    await zglos_obecnosc();
    // The check was made for session 8, yet the request carries `sid=0`.
    expect(rig.net.last(EP.obecny)!.body).toBe('kto=17&sid=0&ukod=k17');
    expect(toasts()).toEqual([CONFIRMED]);
    expect([S.spkworum, S.akbyl]).toEqual([0, 0]);
  });

  it('works without a check and after the notice timed out', async () => {
    rig.net.on(EP.obecny, 'ok');
    await zglos_obecnosc();
    expect(toasts()).toEqual([CONFIRMED]);
    sprawdz_kworum('8');
    vi.advanceTimersByTime(60_000);
    await zglos_obecnosc();
    expect(S.akbyl).toBe(0);
    expect(toasts()).toEqual([CONFIRMED]);
    expect(rig.net.to(EP.obecny)).toHaveLength(2);
  });

  it('a refusal is an alert and the notice stays; a transport failure tells no connection', async () => {
    // The replies are used in turn: the first confirmation gets `error`, the second a failed
    // connection.
    rig.net.on(EP.obecny, 'error', { fail: 'offline' });
    sprawdz_kworum('8');
    await zglos_obecnosc();
    expect(rig.alerts).toEqual(['Wystąpił błąd podczas zgłaszania obecności.']);
    expect(toasts()).toEqual([NOTICE]);
    await zglos_obecnosc();
    // Neither failure counts as a confirmation, so the flag stays up and the notice remains beside
    // the error.
    expect(S.akbyl).toBe(1);
    expect(toasts().map((t) => t.kind)).toEqual(['message', 'error']);
  });
});

describe('quorum list', () => {
  it('posts its fields and replaces an open card without changing `glosowanie`', async () => {
    rig.net.on(EP.voting, CLASSIC).on(EP.kworum, '<a class="zamknij">x</a><ul class="kworum"></ul>');
    S.sesja = '8';
    // Opens a card first, so that `S.glosowanie` is 1 and there is something for the list to
    // replace.
    await glosuj3(0);
    await pobierz_kworum();
    expect(rig.net.last(EP.kworum)!.body).toBe('sid=8&uid=17&ukod=k17&kid=7&phonegap=1&v=7.3.0');
    expect(region().querySelector('votes')).toBeNull();
    expect(region().querySelector('ul.kworum')).not.toBeNull();
    expect(S.glosowanie).toBe(1);
    click('a.zamknij');
    // Closing the list hides the region and also ends the voting state the card had left at 1.
    expect([region().hidden, S.glosowanie]).toEqual([true, 0]);
  });

  // An empty reply, a refusal and a failed connection are treated alike: the region stays hidden
  // and no toast appears, unlike with a failed confirmation.
  it.each([[''], ['error'], [{ fail: 'offline' }]])('%j changes nothing and shows nothing', async (reply) => {
    rig.net.on(EP.kworum, reply as string);
    await pobierz_kworum();
    expect(region().hidden).toBe(true);
    expect(toasts()).toEqual([]);
  });
});
