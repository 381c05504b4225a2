// The agenda markers of a meeting fragment that both pages read.

/** Agenda points are `div.dp` with the id "p" followed by the point id. */
export const POINT_SELECTOR = 'div.dp';

/** Marks point `id` as the active one and no other. */
export function markActivePoint(id: unknown): void {
  const text = id === undefined || id === null ? '' : String(id);
  document.querySelectorAll(`${POINT_SELECTOR}.aktywny`).forEach((el) => el.classList.remove('aktywny'));
  document.getElementById('p' + text)?.classList.add('aktywny');
}

/** The point id of a tapped point, or undefined when the element carries none. */
export function pointIdOf(el: Element): string | undefined {
  const id = el.id.startsWith('p') ? el.id.slice(1) : '';
  return id === '' ? undefined : id;
}
