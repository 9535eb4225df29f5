import { demo_device_key } from '../shared/demo_device.ts';

// One random identifier per browser profile, kept in its own storage: the profile is the device.
const storage_key = 'nov.device_id';
// What this client makes is a version-4 UUID; a kept identifier of another plain form (a demo device's,
// say) is kept as it is.
const id_form = /^[\w-]{1,100}$/;

function new_id(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; getRandomValues does not. Same version-4 layout.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The demo device a demo address made this tab, if any. */
function tab_demo_device(): string | null {
  try {
    const named = globalThis.sessionStorage?.getItem(demo_device_key) ?? null;
    return named !== null && id_form.test(named) ? named : null;
  } catch {
    return null;
  }
}

/**
 * This device's identifier, made on first use; in a tab a demo address opened, that demo device's. Empty
 * when the browser cannot keep it, so that the device is treated as unregistered rather than given an
 * identifier that changes every run. Never logged.
 */
export function device_id(): string {
  const demo = tab_demo_device();
  if (demo !== null) return demo;
  try {
    const storage = globalThis.localStorage;
    if (!storage) return '';
    const kept = storage.getItem(storage_key);
    if (kept !== null && id_form.test(kept)) return kept;
    const made = new_id();
    storage.setItem(storage_key, made);
    // Storage that accepts writes but drops them (some private modes) cannot keep the identifier either.
    return storage.getItem(storage_key) === made ? made : '';
  } catch {
    return '';
  }
}
