// What the meeting download and the stored-documents panel say, in one place.
const MB = 1024 * 1024;

/** Megabytes with one decimal and a decimal comma; `round` picks the direction (the need up, the room down). */
export function megabytes(bytes: number, round: (n: number) => number = Math.round): string {
  // Rounding works on tenths of a megabyte, so `round` decides the last digit shown: 1,600,000
  // bytes is 15.26 tenths, "1,5" by default and "1,6" with Math.ceil. `toFixed(1)` keeps the
  // decimal on whole values, as in "2,0".
  return (round((bytes / MB) * 10) / 10).toFixed(1).replace('.', ',');
}

/** Polish counts: 1 dokument, 2–4 dokumenty, 5 dokumentów (12–14 too). */
export function counted(n: number, one: string, few: string, many: string): string {
  const tens = n % 100;
  const units = n % 10;
  // One is tested on the whole number, not the last digit, so 21 falls through to `many`, as 0
  // does. 22 takes `few`, but 112 leaves 12 in `tens` and takes `many`.
  const word = n === 1 ? one : units >= 2 && units <= 4 && (tens < 12 || tens > 14) ? few : many;
  return `${n} ${word}`;
}

export const PACK_TEXT = {
  control: (n: number) => `Pobierz dokumenty posiedzenia (${n})`,
  checking: 'Sprawdzanie dokumentów…',
  // `n` counts copies that were there before the run too, so a repeated download can start above
  // zero.
  progress: (n: number, m: number) => `Pobrano ${n} z ${m}`,
  bytes: (done: number, total: number | undefined) =>
    total === undefined ? `${megabytes(done)} MB` : `${megabytes(done)} z ${megabytes(total)} MB`,
  allDone: 'Pobrano wszystkie dokumenty.',
  someMissing: (k: number, m: number) => `Nie pobrano ${k} z ${m} dokumentów.`,
  // Opposite roundings keep the two figures apart: a need of 10.04 MB against 10.01 MB free reads
  // 10,1 and 10,0, where ordinary rounding would show 10,0 twice.
  noSpace: (needed: number, free: number) =>
    `Za mało miejsca na urządzeniu: potrzeba ${megabytes(needed, Math.ceil)} MB, wolne ${megabytes(free, Math.floor)} MB.`,
  // Where the platform tells no free space, the failed write bounds it.
  noSpaceBelow: (needed: number, below: number | undefined) => below === undefined
    ? `Za mało miejsca na urządzeniu: potrzeba ${megabytes(needed, Math.ceil)} MB.`
    : `Za mało miejsca na urządzeniu: potrzeba ${megabytes(needed, Math.ceil)} MB, wolne mniej niż ${megabytes(below, Math.ceil)} MB.`,
  // Follows the no-space line, whose need counts an unknown size as zero; `m` is the documents
  // still without a copy, not the whole meeting.
  unknownSizes: (k: number, m: number) => `Rozmiar ${k} z ${m} dokumentów jest nieznany i nie został doliczony.`,
  cancelled: (n: number, m: number) => `Pobieranie przerwane: pobrano ${n} z ${m}.`,
  cancel: 'Anuluj',
} as const;

export const STORAGE_TEXT = {
  title: 'Pobrane dokumenty',
  reading: 'Sprawdzanie pobranych dokumentów…',
  none: 'Na urządzeniu nie ma pobranych dokumentów.',
  usage: (n: number, bytes: number) => `Pobrane dokumenty zajmują ${megabytes(bytes)} MB (${counted(n, 'plik', 'pliki', 'plików')}).`,
  ofMeeting: (n: number, bytes: number) => `Z tego posiedzenia: ${counted(n, 'plik', 'pliki', 'plików')}, ${megabytes(bytes)} MB.`,
  // The 30 days are only wording here; a changed limit must also reach `removeOld` and `askOld`.
  old: (n: number, bytes: number) => `Pobrane ponad 30 dni temu: ${counted(n, 'plik', 'pliki', 'plików')}, ${megabytes(bytes)} MB.`,
  removeOld: 'Usuń dokumenty pobrane ponad 30 dni temu',
  removeAll: 'Usuń wszystkie pobrane dokumenty',
  askOld: (n: number, bytes: number) =>
    `Usunąć z urządzenia dokumenty pobrane ponad 30 dni temu (${counted(n, 'plik', 'pliki', 'plików')}, ${megabytes(bytes)} MB)? Otworzą się znowu po ponownym pobraniu.`,
  askAll: (n: number, bytes: number) =>
    `Usunąć z urządzenia wszystkie pobrane dokumenty (${counted(n, 'plik', 'pliki', 'plików')}, ${megabytes(bytes)} MB)? Bez połączenia nie będzie można ich otworzyć, dopóki nie zostaną pobrane ponownie.`,
  removed: (n: number, bytes: number) => `Usunięto ${counted(n, 'dokument', 'dokumenty', 'dokumentów')} (${megabytes(bytes)} MB).`,
  // The colon lets the noun keep the forms `counted` is given, despite the negated verb.
  notRemoved: (k: number) => `Nie udało się usunąć: ${counted(k, 'dokument', 'dokumenty', 'dokumentów')}.`,
  close: 'Zamknij',
} as const;
