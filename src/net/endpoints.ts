// Every address the client talks to on the main server, in one place.

export const EP = {
  login: '/moduly/apploginsec.asp',
  posiedzenia: '/moduly/getposiedzenia.asp',
  sesja: '/moduly/getsesja_2021.asp',
  komunikaty: '/moduly/getkomunikaty.asp',
  komunikat: '/moduly/komunikat.asp',
  calendar: '/moduly/getcalendar.asp',
  pozycja: '/moduly/getpozycja.asp',
  notatka: '/moduly/notatka.asp',
  usunNotatke: '/moduly/usun_notatke.asp',
  voting: '/moduly/getvoting_new.asp',
  vote: '/moduly/vote.asp',
  voteNew: '/moduly/votenew.asp',
  ustawienia: '/moduly/ustawienia.asp',
  results: '/moduly/get_results.asp',
  resultsAnkieta: '/moduly/get_results_ankieta.asp',
  votes: '/moduly/get_votes.asp',
  obecny: '/moduly/obecny.asp',
  kworum: '/moduly/get_kworum.asp',
  dyskusja: '/moduly/dyskusja.asp',
  dyskutuj: '/moduly/dyskutuj.asp',
  dyskusjaStart: '/moduly/dyskusja_start.asp',
  dyskusjaZakoncz: '/moduly/dyskusja_zakoncz.asp',
  dyskusjaUsun: '/moduly/dyskusja_usun.asp',
  pushRegister: '/moduly/pushregister2.asp',
  chat: '/moduly/chat.asp',
  chatPost: '/moduly/chat_post.asp',
  chatUsun: '/moduly/chat_usun.asp',
} as const;

/** Other addresses on the main server, built from ids. */
export const MAIN_PATHS = {
  crest: (rid: unknown) => `/rady/${String(rid)}/65.png?x=1`,
  avatar: (ud: unknown) => `/users/${String(ud)}.jpg`,
  ding: '/ding.mp3',
  videoPreview: '/videoconference/preview.asp',
} as const;

/** The stand-in's push service, which a plain browser uses in place of the phone's. */
export const PUSH_SERVICE_PATHS = {
  register: '/push/register',
  stream: '/push/stream',
} as const;

/** On the video servers. */
export const VIDEO_PATHS = {
  index: '/ant/index',
  logout: '/ant/logout',
} as const;

/** On the real-time server. */
export const REALTIME_PATHS = {
  users: '/users',
} as const;

export const HELP_PATH = '/elearning/radni.asp';

/** On the console server; every path but the sign-ins takes its fields in the query string. */
export const CONSOLE_EP = {
  applogin: '/moduly/applogin.asp',
  posiedzenia: '/moduly/getposiedzenia_dyskusja.asp',
  komunikaty: '/moduly/getkomunikaty.asp',
  sesja: '/moduly/getsesja_new_dyskusja.asp',
  komunikat: '/moduly/komunikat.asp',
  calendar: '/moduly/getcalendar.asp',
  pozycja: '/moduly/getpozycja.asp',
  lista: '/moduly/dyskusja_przewodniczacy.asp',
  dyskutuj: '/moduly/dyskutuj.asp',
  dyskusjaStart: '/moduly/dyskusja_start.asp',
  dyskusjaZakoncz: '/moduly/dyskusja_zakoncz.asp',
  dyskusjaUsun: '/moduly/dyskusja_usun.asp',
  zamknijZgloszenia: '/moduly/przewodniczacy/zamknij_zgloszenia.asp',
  przerwa: '/moduly/przerwa_start.asp',
  aktywujPunkt: '/moduly/przewodniczacy/aktywuj_punkt.asp',
  goscie: '/moduly/przewodniczacy/pobierz_gosci.asp',
  zglosGoscia: '/moduly/przewodniczacy/zglos_goscia.asp',
  kworum: '/moduly/przewodniczacy/sprawdz_kworum.asp',
  glosowanie: '/moduly/przewodniczacy/uruchom_glosowanie.asp',
  wyniki: '/moduly/przewodniczacy/get_results.asp',
} as const;

/** On the news portal. */
export const NEWS_PATHS = {
  article: (id: unknown) => `/link/${String(id)}?pg=1`,
} as const;
