// The PIN lock: the options stay hidden (by the page style, under `.pin`)
// until the member has typed the card's PIN. Wrong values are not counted or
// told; the member just goes on typing.

/** Called on every key release in `kpin` with the card it belongs to. */
export function checkPin(card: Element, input: HTMLInputElement): void {
  const lock = card.querySelector('div.pin');
  const pin = lock?.getAttribute('gpin');
  // A lock without its PIN never opens: an empty entry must not unlock it.
  if (pin === null || pin === undefined) return;
  if (input.value !== pin) return;
  card.querySelectorAll('.pin').forEach((el) => el.classList.remove('pin'));
  card.querySelectorAll('.pinek').forEach((el) => el.remove());
}
