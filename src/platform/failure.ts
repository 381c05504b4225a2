// A readable text for whatever a device service failed with. Storage and
// crypto failures are DOMExceptions, which are not always Errors (jsdom), and
// plug-ins fail with texts or plain objects.

export function failureText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (typeof err === 'object' && err !== null) {
    const { name, message } = err as { name?: unknown; message?: unknown };
    if (typeof message === 'string' && message !== '') {
      return typeof name === 'string' && name !== '' && name !== 'Error' ? `${name}: ${message}` : message;
    }
    if (typeof name === 'string' && name !== '') return name;
  }
  return String(err);
}
