// The login record: the "#"-separated answer of a sign-in, fields 0 to 15.
// Everything in it is text; a short record leaves the missing fields empty.

export const RECORD_FIELDS = 16;

/** Accepted only when it starts with a lower-case "ok" and holds a "#"; " ok#..." is refused. */
export function isAcceptedRecord(text: unknown): boolean {
  return typeof text === 'string' && text.startsWith('ok') && text.includes('#');
}

export interface LoginRecord {
  ud: string;
  user: string;
  rid: string;
  rada: string;
  kid: string;
  kd: string;
  comet_code: string;
  autokod: string;
  advocem: string;
  oglosowanie: string;
  odyskusja: string;
  przewodniczacy: string;
  beacon_id: string;
  pinsid: string;
  dk: string;
}

/** Fields 1 to 15 by their state names; fields past 15 are ignored. */
export function parseLoginRecord(text: unknown): LoginRecord {
  const f = typeof text === 'string' ? text.split('#') : [];
  const at = (i: number) => f[i] ?? '';
  return {
    ud: at(1),
    user: at(2),
    rid: at(3),
    rada: at(4),
    kid: at(5),
    kd: at(6),
    comet_code: at(7),
    autokod: at(8),
    advocem: at(9),
    oglosowanie: at(10),
    odyskusja: at(11),
    przewodniczacy: at(12),
    beacon_id: at(13),
    pinsid: at(14),
    dk: at(15),
  };
}
