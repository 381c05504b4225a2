// Device services report their failures with the client's one error-to-text.
export { errorText as failureText } from './diag';

const NO_SPACE = 'NoSpaceError';

/** The error of a write the device refused for lack of space. */
export function noSpaceError(cause: unknown): Error {
  const err = new Error(`no space left for the file: ${cause instanceof Error ? cause.message : String(cause)}`);
  err.name = NO_SPACE;
  return err;
}

export function isNoSpace(err: unknown): boolean {
  return err instanceof Error && err.name === NO_SPACE;
}
