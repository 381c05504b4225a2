// The one dialog drawn inside the page: a title, a text and named buttons.
// The client's confirm dialog and the browser's stand-in for the native
// dialog both use it. Texts go in as text; "\r" breaks a line.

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
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const heading = el('div', 'confirm-title');
  heading.textContent = String(title ?? '');
  const body = el('div', 'confirm-question');
  for (const line of String(text ?? '').split(/\r\n|\r|\n/)) {
    const div = doc.createElement('div');
    div.textContent = line;
    body.append(div);
  }
  const row = el('div', 'confirm-buttons');
  let answered = false;
  const answer = (n: number) => {
    if (answered) return;
    answered = true;
    doc.removeEventListener('keydown', onKey);
    overlay.remove();
    onAnswer(n);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') answer(0);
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
