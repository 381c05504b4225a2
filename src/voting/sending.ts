// A vote in flight shows that it is in flight: on a slow network a press
// whose answer has not come within half a second marks its button as sending
// until the answer or the failure. The mark is only a look (and the busy
// state for a screen reader); presses go on sending as they always did, and
// the card and its choices stay as they are.

export const SENDING_AFTER_MS = 500;
export const SENDING_CLASS = 'sending';

/** Sends under way per button, so the mark goes with the last of them. */
const underWay = new WeakMap<Element, number>();

function count(button: Element, by: number): void {
  const n = (underWay.get(button) ?? 0) + by;
  underWay.set(button, n);
  button.classList.toggle(SENDING_CLASS, n > 0);
  if (n > 0) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

/** Marks `button` as sending once `answer` has taken longer than half a second, until it settles. */
export function showSending(button: Element | null | undefined, answer: Promise<unknown> | undefined): void {
  if (!button || !answer) return;
  let marked = false;
  const timer = setTimeout(() => {
    marked = true;
    count(button, 1);
  }, SENDING_AFTER_MS);
  const done = () => {
    clearTimeout(timer);
    if (marked) count(button, -1);
  };
  answer.then(done, done);
}
