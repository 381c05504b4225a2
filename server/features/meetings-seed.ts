// Seed meetings for every council: plenary sessions with long agendas and
// committee meetings with a smaller roster, dated around the day of seeding.
import type Database from 'better-sqlite3';

/**
 * One agenda point before it has an id. A missing description is stored as an empty string, and
 * the order of `attachments` becomes their `ord` in the database.
 */
interface SeedPoint {
  title: string;
  description?: string;
  attachments?: [title: string, file: string][];
}

/**
 * The same three point objects go into every plenary, so code that changes a point must copy it
 * first, as withDocuments does. Their number also matters: with three in front, index 3 of a
 * plenary is the activity report.
 */
const OPENING: SeedPoint[] = [
  { title: 'Otwarcie sesji i stwierdzenie prawomocności obrad' },
  { title: 'Przyjęcie porządku obrad' },
  { title: 'Przyjęcie protokołu z poprzedniej sesji', attachments: [['Protokół z poprzedniej sesji', 'protokol.pdf']] },
];

/**
 * Together with OPENING this makes seven fixed points, which plenary subtracts from the length it
 * is asked for.
 */
const CLOSING: SeedPoint[] = [
  { title: 'Interpelacje i zapytania radnych' },
  { title: 'Odpowiedzi na interpelacje i zapytania radnych' },
  { title: 'Wolne wnioski i informacje' },
  { title: 'Zamknięcie sesji' },
];

/**
 * There are 18 subjects and plenary wraps round the list, so a session with more than 18
 * resolutions repeats some: the one of 30 points has 22 resolutions and uses four subjects twice.
 */
const RESOLUTIONS = [
  'zmian w budżecie na rok 2027',
  'zmiany Wieloletniej Prognozy Finansowej',
  'uchwalenia budżetu na rok 2027',
  'miejscowego planu zagospodarowania przestrzennego terenu przy ulicy Polnej',
  'przyjęcia programu współpracy z organizacjami pozarządowymi',
  'określenia wysokości stawek podatku od nieruchomości',
  'nadania nazwy ulicy w obrębie Nowe Osiedle',
  'przyjęcia gminnego programu profilaktyki i rozwiązywania problemów alkoholowych',
  'udzielenia pomocy finansowej dla powiatu',
  'zasad udzielania dotacji na prace konserwatorskie przy zabytkach',
  'regulaminu utrzymania czystości i porządku',
  'zaciągnięcia długoterminowej pożyczki na budowę kanalizacji',
  'wyrażenia zgody na sprzedaż nieruchomości gruntowej',
  'planu pracy Rady na rok 2027',
  'rozpatrzenia skargi na działalność kierownika jednostki',
  'przystąpienia do sporządzenia planu ogólnego gminy',
  'ustalenia wynagrodzenia przewodniczącego zarządu',
  'zmiany statutu jednostki pomocniczej',
];

/**
 * `n` is the resolution's place in its session, not the index of its subject, and it only varies
 * the attachments. All get the first two; 3 adds the committee's opinion, 5 the graphic annex, and
 * 0 and 15 get all four.
 */
function resolution(subject: string, n: number): SeedPoint {
  const attachments: [string, string][] = [['Projekt uchwały', 'projekt-uchwaly.pdf'], ['Uzasadnienie', 'uzasadnienie.pdf']];
  if (n % 3 === 0) attachments.push(['Opinia komisji', 'opinia-komisji.docx']);
  if (n % 5 === 0) attachments.push(['Załącznik graficzny', 'zalacznik.pdf']);
  return {
    title: `Podjęcie uchwały w sprawie ${subject}`,
    description: 'Projekt przedstawia wnioskodawca; opinie komisji stałych; dyskusja; głosowanie.',
    attachments,
  };
}

/**
 * `count` is the length of the whole agenda and `offset` the first subject taken, which keeps the
 * sessions from all opening with the same resolution. For plenary(24, 0) the middle holds 24 - 3 -
 * 4 = 17 points: the report and 16 resolutions. Below 8 the loop does not run and the agenda still
 * has 8 points.
 */
function plenary(count: number, offset: number): SeedPoint[] {
  const middle: SeedPoint[] = [
    { title: 'Sprawozdanie z działalności w okresie międzysesyjnym', attachments: [['Sprawozdanie', 'sprawozdanie.pdf']] },
  ];
  // The loop ends on the length of `middle`, which already holds the report, while `i` counts
  // resolutions alone and so starts at 0.
  for (let i = 0; middle.length < count - OPENING.length - CLOSING.length; i++) {
    middle.push(resolution(RESOLUTIONS[(i + offset) % RESOLUTIONS.length], i));
  }
  return [...OPENING, ...middle, ...CLOSING];
}

/**
 * Five points, enough for withDocuments, which needs a fourth one to hang its extra documents on.
 */
function committee(): SeedPoint[] {
  return [
    { title: 'Otwarcie posiedzenia komisji' },
    { title: 'Opiniowanie projektu budżetu na rok 2027', attachments: [['Projekt budżetu', 'projekt-budzetu.pdf']] },
    { title: 'Analiza wykonania budżetu za trzy kwartały', attachments: [['Informacja o wykonaniu budżetu', 'wykonanie.pdf']] },
    { title: 'Sprawy bieżące' },
    { title: 'Zamknięcie posiedzenia' },
  ];
}

/**
 * A meeting as written by hand below. Its id is fixed and not left to the database, because other
 * seeds name meetings by number: live-seed uses 1 and meeting-pack uses 4.
 */
interface SeedMeeting {
  id: number;
  council: number;
  title: string;
  days: number; // from the day of seeding
  hour: string;
  place: string;
  points: SeedPoint[];
  /** Logins on the roster; omitted means every member of the council. */
  roster?: string[];
}

const HALL = 'Sala obrad, ul. Rynek 1';

/**
 * Documents that show how the client names and fetches files: an image, a
 * name with spaces and Polish letters, an upper-case extension, and an
 * "uchwala.pdf" in two meetings that are two different documents.
 */
function withDocuments(points: SeedPoint[], extra: [title: string, file: string][]): SeedPoint[] {
  // Each point is copied, so the shared OPENING and CLOSING objects stay as they were. A point
  // with no attachments, or an empty list, gets one information sheet, so no point is left without
  // a document.
  const out = points.map((p) => ({ ...p, attachments: p.attachments?.length ? p.attachments : [['Informacja do punktu', 'informacja.pdf'] as [string, string]] }));
  // The extras follow the fourth point's own documents. An agenda of fewer than four points would
  // throw here, since `out[3]` would be undefined.
  out[3] = { ...out[3], attachments: [...(out[3].attachments ?? []), ...extra] };
  return out;
}

/**
 * The agendas are built once, when the module loads, but the dates stay as day offsets until
 * seedMeetings runs. Meeting 4 needs at least 8 points: meeting-pack attaches documents to points
 * 2 to 8 and skips a point that does not exist.
 */
export const SEED_MEETINGS: SeedMeeting[] = [
  { id: 1, council: 101, title: 'XXIV sesja Rady Miejskiej w Zielonym Dworze', days: 0, hour: '10:00', place: HALL, points: withDocuments(plenary(24, 0), [
    ['Sprawozdanie roczne z wykonania budżetu', 'sprawozdanie-roczne.pdf'],
    ['Uchwała w sprawie budżetu', 'uchwala.pdf'],
    ['Mapa terenu przy ulicy Polnej', 'mapa-terenu.png'],
    ['Opinia radcy prawnego', 'Opinia radcy prawnego – zażółć gęślą jaźń.pdf'],
    ['Protokół kontroli', 'PROTOKOL-KONTROLI.PDF'],
  ]) },
  { id: 2, council: 101, title: 'XXIII sesja Rady Miejskiej w Zielonym Dworze', days: -28, hour: '10:00', place: HALL, points: withDocuments(plenary(14, 5), [['Uchwała w sprawie nazwy ulicy', 'uchwala.pdf']]) },
  { id: 3, council: 101, title: 'Posiedzenie Komisji Budżetu i Finansów', days: -5, hour: '15:30', place: 'Sala nr 12', points: withDocuments(committee(), []), roster: ['jan', 'ewa', 'przew'] },
  { id: 4, council: 101, title: 'XXV sesja (nadzwyczajna) Rady Miejskiej w Zielonym Dworze', days: 14, hour: '12:00', place: HALL, points: withDocuments(plenary(9, 9), []) },
  { id: 5, council: 164, title: 'XVIII sesja Rady Powiatu Krasnolesie', days: 2, hour: '11:00', place: 'Starostwo Powiatowe, sala konferencyjna', points: withDocuments(plenary(18, 3), []) },
  { id: 6, council: 164, title: 'XVII sesja Rady Powiatu Krasnolesie', days: -30, hour: '11:00', place: 'Starostwo Powiatowe, sala konferencyjna', points: withDocuments(plenary(10, 7), []) },
  { id: 7, council: 164, title: 'Posiedzenie Komisji Rozwoju i Infrastruktury', days: -3, hour: '09:00', place: 'Sala nr 3', points: withDocuments(committee(), []) },
  { id: 8, council: 169, title: 'XXXI sesja Rady Gminy Brzozowa Wola', days: 1, hour: '16:00', place: 'Gminny Ośrodek Kultury', points: withDocuments(plenary(16, 2), []) },
  { id: 9, council: 169, title: 'XXX sesja Rady Gminy Brzozowa Wola', days: -21, hour: '16:00', place: 'Gminny Ośrodek Kultury', points: withDocuments(plenary(11, 11), []) },
  { id: 10, council: 169, title: 'Posiedzenie Komisji Rewizyjnej', days: -7, hour: '14:00', place: 'Urząd Gminy, pokój 5', points: withDocuments(committee(), []) },
  { id: 11, council: 182, title: 'XLII sesja Sejmiku Województwa Nadrzecznego', days: 3, hour: '10:00', place: 'Urząd Marszałkowski, sala sejmiku', points: withDocuments(plenary(30, 1), []) },
  { id: 12, council: 182, title: 'XLI sesja Sejmiku Województwa Nadrzecznego', days: -35, hour: '10:00', place: 'Urząd Marszałkowski, sala sejmiku', points: withDocuments(plenary(15, 6), []) },
  { id: 13, council: 182, title: 'Posiedzenie Komisji Budżetu i Mienia Województwa', days: -2, hour: '13:00', place: 'Sala B', points: withDocuments(committee(), []) },
  { id: 14, council: 508, title: 'LVI sesja Rady Miasta Sosnowa Góra', days: 0, hour: '09:00', place: 'Ratusz, sala sesyjna', points: withDocuments(plenary(20, 4), []) },
  { id: 15, council: 508, title: 'LV sesja Rady Miasta Sosnowa Góra', days: -14, hour: '09:00', place: 'Ratusz, sala sesyjna', points: withDocuments(plenary(12, 8), []) },
  { id: 16, council: 508, title: 'Posiedzenie Komisji Oświaty i Kultury', days: 7, hour: '15:00', place: 'Ratusz, sala nr 2', points: withDocuments(committee(), []) },
];

/**
 * Local date and time as text, without a zone, such as 2027-02-02T10:00. setDate carries over
 * month ends: 3 days from 30 January asks for day 33 and gives 2 February. The zero padding
 * matters, because the meeting list filters by the year and month prefix and sorts this text.
 */
function isoDay(days: number, hour: string): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${hour}`;
}

/**
 * Parents go in before children, since points, attachments and roster rows refer to ids written
 * earlier. Members must already exist: they are looked up here, and a council without any gets
 * meetings with an empty roster.
 */
export function seedMeetings(db: Database.Database): void {
  const meeting = db.prepare('INSERT INTO meetings (id, council_id, title, starts_at, place) VALUES (?, ?, ?, ?, ?)');
  const point = db.prepare('INSERT INTO agenda_points (meeting_id, ord, title, description) VALUES (?, ?, ?, ?)');
  const attachment = db.prepare('INSERT INTO attachments (point_id, ord, title, file_name) VALUES (?, ?, ?, ?)');
  const roster = db.prepare('INSERT INTO roster (meeting_id, member_id) VALUES (?, ?)');
  const councilMembers = db.prepare('SELECT id FROM members WHERE council_id = ? ORDER BY id');
  const byLogin = db.prepare('SELECT id FROM members WHERE login = ?');
  for (const m of SEED_MEETINGS) {
    meeting.run(m.id, m.council, m.title, isoDay(m.days, m.hour), m.place);
    m.points.forEach((p, i) => {
      // The new row's id links the attachments to their point. `ord` starts at 1 and is both the
      // number shown on the agenda and the one meeting-pack looks points up by.
      const pid = Number(point.run(m.id, i + 1, p.title, p.description ?? '').lastInsertRowid);
      (p.attachments ?? []).forEach(([title, file], j) => attachment.run(pid, j + 1, title, file));
    });
    // A login that matches no member is dropped without an error, so a misspelt one only shortens
    // the roster. Without a list, all members the council has at this moment are taken.
    const ids = m.roster
      ? m.roster.map((login) => (byLogin.get(login) as { id: number } | undefined)?.id).filter((id): id is number => !!id)
      : (councilMembers.all(m.council) as { id: number }[]).map((r) => r.id);
    // A plain INSERT: naming a login twice in one roster would break the table's primary key and
    // stop the seeding.
    for (const id of ids) roster.run(m.id, id);
  }
}
