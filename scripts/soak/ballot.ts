// A ballot read from a card's markup and the submissions that vote on it,
// the way a member who takes the first choices would. Extra connections vote
// with it over HTTP; the member pages press the real card instead.

export interface Submission {
  path: '/moduly/vote.asp' | '/moduly/votenew.asp';
  fields: Record<string, string>;
}

const OPTION = /v_o="([^"]*)" v_gid="([^"]*)" v_gkod="([^"]*)" v_wywoluje="([^"]*)" v_okod="([^"]*)"/g;

function attrNumber(markup: string, element: string, name: string): number {
  const m = new RegExp(`<${element}[^>]*\\s${name}="(\\d+)"`).exec(markup);
  return m ? Number(m[1]) : 0;
}

/** The voting id a card names, or undefined for anything that is no card. */
export function cardVoting(markup: string): string | undefined {
  return /id="gidek" gid="(\d+)"/.exec(markup)?.[1];
}

/** What one member sends for a card: one vote, `min` options of a multi ballot, or every plan row. */
export function submissionsFor(markup: string, member: { id: string; code: string }): Submission[] {
  const options = [...markup.matchAll(OPTION)].map((m) => ({ v: m[1], gid: m[2], kod: m[3], wyw: m[4], okod: m[5] }));
  if (!options.length) return [];
  const base = (o: (typeof options)[number]) => ({ kto: member.id, kod: o.kod, gid: o.gid, glos: o.v, wyw: o.wyw, ukod: member.code });
  if (markup.includes('<votes>')) {
    return [{ path: '/moduly/vote.asp', fields: { ...base(options[0]), v: '7.3.0' } }];
  }
  const votenew = (o: (typeof options)[number], opcja: string): Submission =>
    ({ path: '/moduly/votenew.asp', fields: { ...base(o), okod: o.okod, opcja, v: '7.3.0' } });
  if (markup.includes('<multivotes')) {
    return options.slice(0, Math.max(1, attrNumber(markup, 'multivotes', 'min'))).map((o) => votenew(o, '1'));
  }
  if (markup.includes('<planvotes')) {
    const yes = attrNumber(markup, 'planvotes', 'min');
    return options.map((o, i) => votenew(o, i < yes ? '1' : '2'));
  }
  return [votenew(options[0], '1')];
}
