import type { ServerResponse } from 'node:http';
import { demo_device_key } from '../../../app/src/shared/demo_device.ts';

const prefix = '/demo/';

/** The path of a role's demo address. */
export function demo_path(role: string): string {
  return `${prefix}${role}`;
}

/**
 * The pages of the demo addresses, one per role of `devices`: each makes its tab that role's demo device
 * and opens the client there, passing on the fragment it came with (the run's secret).
 */
export function demo_pages(devices: Readonly<Record<string, string>>) {
  const device_of = (path: string) => {
    const role = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    return Object.hasOwn(devices, role) ? devices[role] : undefined;
  };
  return {
    has: (path: string) => device_of(path) !== undefined,
    serve(path: string, response: ServerResponse): void {
      // A JSON text inside a script element: no "<" may close the element early.
      const device = JSON.stringify(device_of(path)).replaceAll('<', '\\u003c');
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.setHeader('Cache-Control', 'no-store');
      response.end(
        `<!doctype html><meta charset="utf-8"><title>NOV</title><script>` +
          `sessionStorage.setItem(${JSON.stringify(demo_device_key)}, ${device});` +
          `location.replace('/' + location.hash);</script>`,
      );
    },
  };
}
