import type { Operation } from '../net/registry';
import { get_posiedzenia, pokaz_glowne_menu, pokaz_wszystkie_posiedzenia } from './list';
import { otworz_posiedzenie, odswiez_posiedzenie, aktywuj } from './meeting';
import { start, aktualizuj_sesja } from './home';
import { wireMeetingLinks } from './links';

export const operations: Record<string, Operation> = {
  get_posiedzenia,
  pokaz_glowne_menu,
  pokaz_wszystkie_posiedzenia,
  otworz_posiedzenie,
  odswiez_posiedzenie,
  aktywuj,
  start,
  aktualizuj_sesja,
};

export function wire(): void {
  wireMeetingLinks();
}
