// The no-connection notice, which every request of both pages may show.
import { toast } from '../core/feedback';
import { laduje } from '../core/busy';

export const NO_CONNECTION = 'Brak połączenia z internetem.\rPołącz się i spróbuj ponownie.';

export function brak_polaczenia(): void {
  toast('error', NO_CONNECTION);
  laduje(0);
}
