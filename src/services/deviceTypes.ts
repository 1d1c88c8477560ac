/**
 * The device contracts that screens draw on through services (the system back button, an
 * audio stream). Screens take these types from here, never from `platform/` itself.
 */
export type { AudioStream, SystemBack } from '../platform/contracts';
