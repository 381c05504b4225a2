// The one dialog drawn inside the page: a title, a text and named buttons.
// The client's confirm dialog and the browser's stand-in for the native
// dialog both use it. Texts go in as text; "\r" breaks a line. Focus moves
// into the box, stays there while it is open and goes back where it was.

let dialogCount = 0;

export interface DialogButton {
  label: string;
  className?: string;
}

/**
 * Shows the dialog; `onAnswer` gets the pressed button counted from 1, or 0
 * for Escape. Returns false when there is no page to draw on.
 */
export function openDialogBox(
  doc: Document,
  title: string,
  text: string,
  buttons: readonly DialogButton[],
  onAnswer: (button: number) => void,
  focusButton = 1,
): boolean {
  if (!doc?.body) return false;
  const el = (tag: string, className: string) => {
    const node = doc.createElement(tag);
    node.className = className;
    return node;
  };
  const overlay = el('div', 'confirm-overlay');
  const box = el('div', 'confirm-box');
  const id = `confirm-${++dialogCount}`;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-title`);
  box.setAttribute('aria-describedby', `${id}-text`);
  const heading = el('div', 'confirm-title');
  heading.id = `${id}-title`;
  heading.textContent = String(title ?? '');
  const body = el('div', 'confirm-question');
  body.id = `${id}-text`;
  for (const line of String(text ?? '').split(/\r\n|\r|\n/)) {
    const div = doc.createElement('div');
    div.textContent = line;
    body.append(div);
  }
  const row = el('div', 'confirm-buttons');
  const before = doc.activeElement;
  let answered = false;
  const answer = (n: number) => {
    if (answered) return;
    answered = true;
    doc.removeEventListener('keydown', onKey);
    overlay.remove();
    if (before instanceof HTMLElement && before.isConnected && doc.activeElement !== before) before.focus();
    onAnswer(n);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') answer(0);
    if (e.key !== 'Tab') return;
    // The page behind the overlay is out of reach until the question is answered.
    const stops = Array.from(row.children) as HTMLElement[];
    const at = stops.indexOf(doc.activeElement as HTMLElement);
    const next = at < 0 ? 0 : (at + (e.shiftKey ? stops.length - 1 : 1)) % stops.length;
    e.preventDefault();
    stops[next]?.focus();
  };
  buttons.forEach((b, i) => {
    const button = el('button', b.className ?? '') as HTMLButtonElement;
    button.type = 'button';
    button.textContent = b.label;
    button.addEventListener('click', () => answer(i + 1));
    row.append(button);
  });
  box.append(heading, body, row);
  overlay.append(box);
  doc.body.append(overlay);
  doc.addEventListener('keydown', onKey);
  (row.children[focusButton - 1] as HTMLElement | undefined)?.focus();
  return true;
}
