// The one client state. Field names are the system's own; each comment names
// the field's owner and says what it means. Only the owner writes a field.
import type { Socket } from 'socket.io-client';
import { buildSettings, baseAddress } from './settings';
import type { Value } from './values';

export interface ToastHandle {
  close(): void;
}

export interface ClientState {
  // Each comment names the field's owner, the only subsystem that writes it;
  // the others read it or call the owner's operation.

  // Build settings, fixed for the run by the first state.
  domena: string; // kernel: main server's base address
  wersja: string; // kernel: client version, sent as `v`
  phonegap: number; // kernel: marks the app client
  platforma: string; // kernel: push platform name
  senderid: string; // kernel: push sender number
  appid: number; // kernel: push application id
  version: number; // kernel: push registration protocol version

  gotowy: number; // kernel: 1 once device-ready has run
  ud: Value; // session: member id, login field 1; sign-out sets 0
  uid: Value; // session: member id for store keys and auto-login; stored "uid" at start
  kd: Value; // session: member code, field 6, sent as `ukod`
  user: Value; // session: member's display name, field 2
  rid: Value; // session: council id, field 3
  rada: Value; // session: council name, field 4
  kid: Value; // session: field 5, sent back as `kid`
  comet_code: Value; // session: field 7, carried only
  autokod: Value; // session: auto-login code, stored value at start, field 8 after sign-in
  advocem: Value; // session: field 9, 1 follows live results and the quorum list
  oglosowanie: Value; // session: field 10, voting menu entries shown when 1
  odyskusja: Value; // session: field 11, discussion menu entries shown when 1
  przewodniczacy: Value; // signin: field 12, chair flag, not read by the member client
  beacon_id: Value; // signin: field 13, beacon region UUID; over 10 characters gates votings
  pinsid: Value; // signin: field 14, pinned meeting
  dk: Value; // signin: field 15, trusted-device code
  offline: number; // signin: 1 after an offline sign-in; never set back
  sesja: Value; // meetings (console/meetings on the console page): detail screen on show (meeting or announcement id, the latter on the announcements' word), 0 on the main screen
  aktywne_posiedzenie: Value; // meetings (console/meetings on the console page): meeting whose view is open
  aktywny_punkt: Value; // meetings (console/meetings on the console page): agenda point last made active
  pos_pozycja: number; // meetings (console/meetings on the console page): saved scroll offset of the meeting region awaiting restore
  moje: number; // meetings (console/meetings on the console page): list filter, 1 own meetings, 0 all
  otworz_inform: number; // meetings (console/meetings on the console page): 1 when announcements follow the next main screen display (the announcements entry asks for it)
  miesiac: Value; // announcements (calendar): month chosen by the month links; later meetings lists send it
  rok: Value; // announcements (calendar): year chosen by the month links; later meetings lists send it
  notatka_otwarta: number; // notes: 1 while the note panel is open
  glosowanie: number; // voting (console/chair on the console page): 1 while the voting region holds an unclosed card or results
  aglosowanie: Value; // voting: id an announced voting is compared against; stays 0
  catchUpUntil: number; // rejoin: time (ms) until which a fetched card that is the one on show stays as it is
  gidek: Value; // voting: voting whose live results are followed
  wkod: Value; // voting: code of that voting
  pobieramwyniki: number; // voting: 1 while a live-results request is under way
  podwojne_potwierdzenie: Value; // voting: double confirmation as last read from the store
  poid: Value; // voting: option value waiting for its confirming second press
  spkworum: number; // attendance: 1 while the quorum notice is shown
  akbyl: number; // attendance: 1 while a presence confirmation is to dismiss the quorum notice
  alert_kworum: ToastHandle | undefined; // attendance: the quorum notice on show
  dyskusja_typ: Value; // discussion (console/speakers on the console page): panel kind, 1 discussion, 2 questions
  aktywny_dyskutant: Value; // console/speakers: member whose detail panel is open in the speakers' list, or 0
  do_otwarcia: Value; // console/speakers: called guest whose row opens after the next refresh, or 0
  interwal: ReturnType<typeof setTimeout> | undefined; // console/speakers: the list's pending auto-refresh
  odliczacz: ReturnType<typeof setInterval> | undefined; // console/speakers: the speakers' one-second counter
  dyskusja_widoczna: number; // discussion: 1 while the member has the panel shown
  stoperon: number; // discussion (stopwatch): 1 while the stopwatch runs for a floor the chair gave
  seconds: number; // discussion (stopwatch): its seconds
  minutes: number; // discussion (stopwatch): its minutes
  hours: number; // discussion (stopwatch): its hours
  stoper: ReturnType<typeof setTimeout> | undefined; // discussion (stopwatch): its pending tick
  chaton: number; // chat: 1 while the chat box is shown
  socket: Socket | undefined; // realtime: the real-time channel
  pushNotification: unknown; // push: push service handle
  erid: Value; // push: the device's push registration id
  pushloged: number; // push: 1 once the main server accepted the push registration
  aktualizacja_push: number; // push: time of the last accepted push registration (ms)
  dname: Value; // session (device-ready): device model
  uuid: Value; // session (device-ready): device unique id
  dversion: Value; // session (device-ready): operating system version
}

function startValues(): ClientState {
  return {
    domena: baseAddress(buildSettings.domena),
    wersja: '7.3.0',
    phonegap: 1,
    platforma: 'android',
    senderid: buildSettings.senderid,
    appid: 3,
    version: 1,
    gotowy: 0,
    ud: 0,
    uid: 0,
    kd: '',
    user: '',
    rid: 0,
    rada: '',
    kid: 0,
    comet_code: '',
    autokod: '',
    advocem: 0,
    oglosowanie: 1,
    odyskusja: 1,
    przewodniczacy: 0,
    beacon_id: '',
    pinsid: 0,
    dk: '',
    offline: 0,
    sesja: 0,
    aktywne_posiedzenie: 0,
    aktywny_punkt: 0,
    pos_pozycja: 0,
    moje: 1,
    otworz_inform: 0,
    miesiac: 0,
    rok: 0,
    notatka_otwarta: 0,
    glosowanie: 0,
    aglosowanie: 0,
    catchUpUntil: 0,
    gidek: 0,
    wkod: '',
    pobieramwyniki: 0,
    podwojne_potwierdzenie: 0,
    poid: 0,
    spkworum: 0,
    akbyl: 0,
    alert_kworum: undefined,
    dyskusja_typ: 1,
    aktywny_dyskutant: 0,
    do_otwarcia: 0,
    interwal: undefined,
    odliczacz: undefined,
    dyskusja_widoczna: 0,
    stoperon: 0,
    seconds: 0,
    minutes: 0,
    hours: 0,
    stoper: undefined,
    chaton: 0,
    socket: undefined,
    pushNotification: undefined,
    erid: undefined,
    pushloged: 0,
    aktualizacja_push: Date.now(),
    dname: undefined,
    uuid: undefined,
    dversion: undefined,
  };
}

/** The client state; one object for the page's whole life. */
export const S: ClientState = startValues();

/**
 * The first state of start-up: the fields the order insists on first, then
 * every other start value. Tests call it to begin from a fresh client.
 */
export function resetState(): ClientState {
  S.gotowy = 0;
  S.spkworum = 0;
  S.phonegap = 1;
  S.domena = baseAddress(buildSettings.domena);
  Object.assign(S, startValues());
  return S;
}
