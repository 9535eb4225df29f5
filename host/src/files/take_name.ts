/** The renames of one store of files: the download folder, or the file store over FTP. */
export interface Renames {
  rename(from: string, to: string): Promise<unknown>;
  /** Moves the file called `name` to `aside`; false when there is no file of that name to move. */
  set_aside(name: string, aside: string): Promise<boolean>;
}

/**
 * Gives the finished file at `finished` the name `name`; says whether an earlier file of that name was
 * set aside at `aside`, for the caller to delete. Renamed over an earlier file, ext4 writes the new file
 * out to disk before the rename returns (some 50 ms for 100 MB, more while the disk is busy); set aside
 * first, the name goes without a file for one rename instead. The earlier file comes back if the new
 * one cannot take the name.
 */
export async function take_name(
  store: Renames,
  finished: string,
  name: string,
  aside: string,
): Promise<boolean> {
  const set_aside = await store.set_aside(name, aside);
  try {
    await store.rename(finished, name);
  } catch (error) {
    if (set_aside) await store.rename(aside, name).catch(() => {});
    throw error;
  }
  return set_aside;
}
