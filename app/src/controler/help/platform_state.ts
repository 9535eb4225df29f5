import { device_id } from '../../platform/device_id.ts';
import { session } from './session.ts';

let identifier_read: Promise<void> = Promise.resolve();

/**
 * Reads this device's identifier into `mac_id_app`. A device whose identifier cannot be read keeps it
 * empty and is treated as not registered.
 */
export function initPlatformState(): Promise<void> {
  identifier_read = (async () => {
    session.mac_id_app = device_id();
  })();
  return identifier_read;
}

/** Settles once the device identifier has been read (or has failed). */
export function device_identifier_read(): Promise<void> {
  return identifier_read;
}
