/** The address of the backup commands' module, prebuilt from the sources when they have changed. */
export function prebuilt_main(): Promise<string>;
