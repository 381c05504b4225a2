// Attendance: the quorum check and presence confirmation.
import type { Operation } from '../net/registry';
import { sprawdz_kworum, zglos_obecnosc, pobierz_kworum } from './quorum';

export const operations: Record<string, Operation> = {
  sprawdz_kworum,
  zglos_obecnosc,
  pobierz_kworum,
};
