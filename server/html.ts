// Escaping for the fragments the stand-ins render: data from the database
// goes into markup as text.

export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A tagged template whose interpolations are escaped unless wrapped in raw(). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  values.forEach((v, i) => {
    // Arrays hold markup made by html() itself, so they join as they are.
    out += (Array.isArray(v) ? v.join('') : asMarkup(v)) + strings[i + 1];
  });
  return out;
}

const RAW = Symbol('raw');
interface Raw { [RAW]: string }

export function raw(markup: string): Raw {
  return { [RAW]: markup };
}

function asMarkup(v: unknown): string {
  if (v && typeof v === 'object' && RAW in (v as object)) return (v as Raw)[RAW];
  return esc(v);
}
