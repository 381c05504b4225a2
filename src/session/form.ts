// Collecting a form's fields, for every form of both pages; and posting a
// form of a server fragment as it stands: its own fields in form order, to
// the address its `action` names. A relative action is the main
// server's, since the page itself comes from the app's own origin.
import { S } from '../core/state';
import { postForm, type Answer, type Field } from '../net/request';

/** The form by id, or by name as older fragments write it. */
export function fragmentForm(name: string): HTMLFormElement | null {
  const byId = document.getElementById(name);
  if (byId instanceof HTMLFormElement) return byId;
  return Array.from(document.forms).find((f) => f.getAttribute('name') === name) ?? null;
}

export function actionAddress(form: HTMLFormElement): string | undefined {
  const action = form.getAttribute('action');
  if (!action) return undefined;
  try {
    return new URL(action, S.domena + '/').href;
  } catch {
    return undefined;
  }
}

/**
 * A form's fields as a browser would send them, in form order; text fields
 * only, since a file chosen in a form is not something these forms carry.
 * With `names`, those fields in that order, each sent (empty when missing).
 */
export function formFields(form: HTMLFormElement, names?: readonly string[]): Field[] {
  if (names) {
    return names.map((name) => {
      const el = form.elements.namedItem(name);
      return [name, el instanceof HTMLInputElement ? el.value : ''];
    });
  }
  const fields: Field[] = [];
  for (const [name, value] of new FormData(form).entries()) {
    if (typeof value === 'string') fields.push([name, value]);
  }
  return fields;
}

/** Undefined when the form has no usable action; the caller logs and stops. */
export async function postFragmentForm(form: HTMLFormElement): Promise<Answer | undefined> {
  const address = actionAddress(form);
  if (!address) return undefined;
  return postForm('', address, formFields(form));
}
