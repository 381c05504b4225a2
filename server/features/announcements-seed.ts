// Seed announcements for every council, over three years and four
// categories, and the news portal's articles that some of them point to.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { COUNCILS } from './accounts';

/**
 * The ids are what the first element of each TEXTS entry refers to.
 */
export const CATEGORIES: [number, string][] = [
  [1, 'Ogłoszenia'],
  [2, 'Zaproszenia'],
  [3, 'Komunikaty Przewodniczącego'],
  [4, 'Konsultacje społeczne'],
];

/**
 * The ids are what the optional last element of a TEXTS entry refers to. Articles belong to no
 * council, so there is one set for all.
 */
export const NEWS: [id: number, title: string, body: string][] = [
  [7, 'Konsultacje w sprawie nowego parku miejskiego', 'Mieszkańcy mogą do końca miesiąca zgłaszać uwagi do projektu parku przy ulicy Polnej. Projekt przewiduje plac zabaw, siłownię plenerową i ścieżkę rowerową.'],
  [8, 'Rusza przebudowa ulicy Rynek', 'Prace potrwają do wiosny. W tym czasie objazd poprowadzono ulicami Kościelną i Szkolną.'],
  [9, 'Nowy rozkład jazdy autobusów gminnych', 'Od poniedziałku autobusy linii 2 i 5 kursują częściej w godzinach porannych.'],
];

/**
 * An entry's position sets its date in seedAnnouncements: the month counts down from 12 and the
 * day goes up by three. The tenth entry would still get month 03, day 30, but an eleventh would
 * get day 33, so a longer list needs another formula.
 */
const TEXTS: [category: number, title: string, body: string, news?: number][] = [
  [3, 'Dyżury radnych w okresie świątecznym', 'Radni pełnią dyżury w biurze rady we wtorki i czwartki w godzinach 15:00–17:00.\n\nProsimy o wcześniejsze umówienie wizyty telefonicznie.'],
  [2, 'Zaproszenie na uroczystą sesję', 'Przewodniczący zaprasza na uroczystą sesję z okazji rocznicy nadania praw miejskich.\n\nPo sesji odbędzie się koncert w sali widowiskowej.'],
  [4, 'Konsultacje projektu parku miejskiego', 'Zapraszamy do udziału w konsultacjach projektu parku przy ulicy Polnej & okolicach.\n\nUwagi można też zgłaszać na portalu informacyjnym.', 7],
  [1, 'Zmiana godzin pracy biura rady', 'Od stycznia biuro rady jest czynne od poniedziałku do piątku w godzinach 7:30–15:30.'],
  [3, 'Terminarz posiedzeń komisji', 'Przewodniczący przypomina o terminach posiedzeń komisji stałych w pierwszym kwartale.'],
  [1, 'Utrudnienia w ruchu na ulicy Rynek', 'Informujemy o przebudowie ulicy Rynek; sala obrad pozostaje dostępna od strony ulicy Kościelnej.', 8],
  [2, 'Spotkanie z mieszkańcami osiedla', 'Radni okręgu nr 3 zapraszają na spotkanie w szkole podstawowej nr 2.'],
  [4, 'Konsultacje rozkładu jazdy komunikacji gminnej', 'Uwagi do nowego rozkładu jazdy można składać do 15 lutego.', 9],
];

/**
 * Categories and news go in first because announcements reference both. The councils must already
 * be there, which the accounts seed sees to.
 */
export function seedAnnouncements(db: Database.Database): void {
  const category = db.prepare('INSERT INTO announcement_categories (id, name) VALUES (?, ?)');
  for (const [id, name] of CATEGORIES) category.run(id, name);
  const news = db.prepare('INSERT INTO news (id, title, body) VALUES (?, ?, ?)');
  for (const [id, title, body] of NEWS) news.run(id, title, body);
  const row = db.prepare(`INSERT INTO announcements (council_id, category_id, title, body, published, code, news_id)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const thisYear = new Date().getFullYear();
  for (const [council] of COUNCILS) {
    TEXTS.forEach(([cat, title, body, newsId], i) => {
      // Positions 0, 3 and 6 fall in the year of seeding, 1, 4 and 7 in the year before, 2 and 5
      // two years back, so each council has three years to filter by.
      const year = thisYear - (i % 3);
      // The zero padding makes text order the same as date order, which the list's ORDER BY relies
      // on. Position 4 gives month 08, day 15 of last year.
      const published = `${year}-${String(12 - i).padStart(2, '0')}-${String(3 + i * 3).padStart(2, '0')}`;
      // Each row gets its own random code of 12 hex digits, which must be sent along to open the
      // announcement. An entry without an article stores NULL, and the page then leaves out the
      // comment form.
      row.run(council, cat, title, body, published, crypto.randomBytes(6).toString('hex'), newsId ?? null);
    });
  }
}
