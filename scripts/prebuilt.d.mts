/** The commands that start from a build, and the modules of each build. */
export declare const commands: Record<
  'backup' | 'start',
  { entries: Record<string, string>; packages: 'bundle' | 'external' }
>;
/** The folder of `command`'s build, built first when a source has changed since the last. */
export declare function prebuilt(command: keyof typeof commands): Promise<string>;
