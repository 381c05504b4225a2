// The guard sits beside the diagnostic log it writes to, in the platform
// layer, so that the device services use it without reaching up.
export { guarded, runGuarded } from '../platform/guard';
