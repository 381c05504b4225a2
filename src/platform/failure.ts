// Device services report their failures with the client's one error-to-text.
export { errorText as failureText } from '../core/log';
