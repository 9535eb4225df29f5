/** The commands that start from a build, and the modules of each build. */
export declare const commands: Record<
  'backup' | 'start',
  { entries: Record<string, string>; scripts: Record<string, string>; packages: 'bundle' | 'external' }
>;
/** A thread running the script `name` of the build in `folder`, through V8's compiled code for it. */
export declare function script_worker(folder: string, name: string): import('node:worker_threads').Worker;
/** The folder of `command`'s build, built first when a source has changed since the last. */
export declare function prebuilt(command: keyof typeof commands): Promise<string>;
