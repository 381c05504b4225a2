// Attendance: the quorum check and presence confirmation, the online roster.
import type { Operation } from '../net/registry';
import { sprawdz_kworum, zglos_obecnosc, pobierz_kworum } from './quorum';
import { wlacz_menu_online, get_online, zaznacz_online, przeliczuserow, graceTick } from './roster';

export const operations: Record<string, Operation> = {
  sprawdz_kworum,
  zglos_obecnosc,
  pobierz_kworum,
  wlacz_menu_online,
  get_online,
  zaznacz_online,
  przeliczuserow,
};

/** Runs first in every page tick, before the discussion clocks. */
export const tick = graceTick;
