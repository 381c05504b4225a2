// The diagnostic log lives at the bottom, in the platform layer, so that the
// device services write to it without reaching up; the kernel's name for it.
export { clearDiagnostics, diagnosticLines, errorText, logDiag, redact } from '../platform/diag';
