/**
 * Where a demo address of the local stack leaves its demo device: the tab's session storage, so that the
 * tab is that device while the browser profile keeps its own identifier. Only the host's demo pages write
 * it, and the host serves them only for a local stack that holds the demo data.
 */
export const demo_device_key = 'nov.demo_device_id';
