// The seeded votings of meeting 1 (council 101): one of each ballot kind, a
// classic one behind a PIN, and a survey, each under the agenda point (by its
// number in the agenda) that it decides.
import type Database from 'better-sqlite3';
import type { VotingKind } from './voting';

/**
 * Classic entries in the seed list name no options, so seed gives them these three. The `cls`
 * values matter beyond styling: verdict finds the ZA and PRZECIW rows by 'za' and 'przeciw'.
 */
const CLASSIC_OPTIONS = [
  { value: '1', label: 'ZA', cls: 'za' },
  { value: '2', label: 'PRZECIW', cls: 'przeciw' },
  { value: '3', label: 'WSTRZYMUJĘ SIĘ', cls: 'wstrzymuje' },
];

export interface SeedVoting {
  id: number;
  meeting: number;
  /** The agenda point's number (`ord`) in its meeting. */
  point: number;
  council: number;
  title: string;
  kind: VotingKind;
  /**
   * Sent back by the client as `kod`; voting.ts refuses a vote or a results request whose code
   * differs.
   */
  code: string;
  wyw?: string;
  pin?: string;
  maks?: number;
  min?: number;
  survey?: boolean;
  /**
   * Array order becomes the display position. Each `value` must be unique within its voting,
   * because votes are matched to options and counted by it.
   */
  options?: { label: string; value: string; okod: string; cls?: string }[];
}

export const SEED_VOTINGS: SeedVoting[] = [
  { id: 1, meeting: 1, point: 2, council: 101, title: 'Przyjęcie porządku obrad', kind: 'classic', code: 'g1a7', wyw: 'p1' },
  // The secretary and the scrutiny committee are chosen when the session opens.
  {
    id: 2, meeting: 1, point: 1, council: 101, title: 'Wybór sekretarza obrad', kind: 'single', code: 'g2b3', wyw: 'p2',
    options: [
      { label: 'ZA', value: '1', okod: 'o21', cls: 'za' },
      { label: 'PRZECIW', value: '2', okod: 'o22', cls: 'przeciw' },
      { label: 'WSTRZYMUJĘ SIĘ', value: '3', okod: 'o23', cls: 'wstrzymuje' },
    ],
  },
  {
    id: 3, meeting: 1, point: 1, council: 101, title: 'Wybór komisji skrutacyjnej', kind: 'multi', code: 'g3c9', wyw: 'p3', maks: 3, min: 2,
    options: [
      { label: 'Anna Nowak', value: '31', okod: 'o31' },
      { label: 'Jerzy Malinowski', value: '32', okod: 'o32' },
      { label: 'Halina Sowa', value: '33', okod: 'o33' },
      { label: 'Witold Kos', value: '34', okod: 'o34' },
    ],
  },
  {
    id: 4, meeting: 1, point: 7, council: 101, title: 'Zadania inwestycyjne budżetu na rok 2027', kind: 'plan', code: 'g4d2', wyw: 'p4', maks: 2, min: 1,
    options: [
      { label: 'Przebudowa ulicy Lipowej', value: '41', okod: 'o41' },
      { label: 'Nowa świetlica', value: '42', okod: 'o42' },
      { label: 'Oświetlenie parku', value: '43', okod: 'o43' },
    ],
  },
  { id: 5, meeting: 1, point: 7, council: 101, title: 'Uchwała budżetowa na rok 2027 (głosowanie z PIN)', kind: 'classic', code: 'g5e4', wyw: 'p5', pin: '2468' },
  {
    id: 6, meeting: 1, point: 23, council: 101, title: 'Ankieta: termin następnej sesji', kind: 'single', code: 'a6f1', wyw: 'p6', survey: true,
    options: [
      { label: 'Wtorek', value: '61', okod: 'o61' },
      { label: 'Czwartek', value: '62', okod: 'o62' },
    ],
  },
];

/**
 * Needs the agenda points of the meeting in place first. The ids are fixed and the inserts plain,
 * so a second run over the same rows fails on the primary key.
 */
export function seed(db: Database.Database): void {
  const v = db.prepare(`INSERT INTO votings
    (id, meeting_id, point_id, title, council_id, kind, code, wyw, pin, maks, min, is_survey)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const o = db.prepare('INSERT INTO voting_options (voting_id, position, label, value, okod, cls) VALUES (?, ?, ?, ?, ?, ?)');
  // pluck() makes get() return the bare id instead of a row object, so undefined means that no
  // such point exists.
  const pointId = db.prepare('SELECT id FROM agenda_points WHERE meeting_id = ? AND ord = ?').pluck();
  for (const s of SEED_VOTINGS) {
    const point = pointId.get(s.meeting, s.point) as number | undefined;
    if (point === undefined) throw new Error(`voting ${s.id}: meeting ${s.meeting} has no agenda point ${s.point}`);
    // The text columns are NOT NULL, hence '' for a missing `wyw` or `pin`; an empty PIN means no
    // PIN box on the card. Status is left to the schema's default, so every seeded voting starts
    // as a draft.
    v.run(s.id, s.meeting, point, s.title, s.council, s.kind, s.code, s.wyw ?? '', s.pin ?? '',
      s.maks ?? null, s.min ?? null, s.survey ? 1 : 0);
    // Generated codes join the voting's id and the option's index: voting 5 gets o50, o51 and o52.
    // Any other kind without options gets no rows, and recordVote would then refuse every vote on
    // it.
    const options = s.options ?? (s.kind === 'classic' ? CLASSIC_OPTIONS.map((c, i) => ({ ...c, okod: `o${s.id}${i}` })) : []);
    // Runs after the voting's own insert because each option row references it. Positions count
    // from 1.
    options.forEach((opt, i) => o.run(s.id, i + 1, opt.label, opt.value, opt.okod, opt.cls ?? ''));
  }
}
