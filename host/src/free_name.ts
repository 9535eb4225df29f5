import { type Client, FTPError } from 'basic-ftp';

/**
 * Folders whose files never replace one another. A course file's record names the file it stored, and a
 * second file of the same name must not serve its bytes under the first record's address; pictures are
 * named by their row and are meant to be replaced.
 */
const kept_folders = ['files/'];

/** Whether an upload to `path` keeps a file already under that name. */
export function keeps_earlier(path: string): boolean {
  return kept_folders.some((folder) => path.startsWith(folder));
}

/**
 * Candidate `n` for the name of `path`: the path itself, then "Report (2).pdf", "Report (3).pdf", …, the
 * number going before the extension (the part of the name from its last "."; a "." that begins the name
 * does not count).
 */
export function name_variant(path: string, n: number): string {
  if (n === 1) return path;
  const cut = path.lastIndexOf('/') + 1;
  const name = path.slice(cut);
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${path.slice(0, cut)}${base} (${n})${extension}`;
}

/** Variants tried before an upload gives up on finding a free one. */
const most_variants = 1000;

/**
 * The first variant of `path` no file or folder of the store takes, asked over `client`: the size of a
 * name that is not there is refused with 550. Runs in the FTP queue's turn that then gives the upload
 * this name, so no other upload of this process takes it in between.
 */
export async function free_name(client: Client, path: string): Promise<string> {
  for (let n = 1; n <= most_variants; n++) {
    const candidate = name_variant(path, n);
    if (!(await is_taken(client, candidate))) return candidate;
  }
  throw new Error(`no free name for ${path}`);
}

async function is_taken(client: Client, path: string): Promise<boolean> {
  try {
    await client.size(path);
    return true;
  } catch (error) {
    if (error instanceof FTPError && error.code === 550) return false;
    throw error;
  }
}

/**
 * Gives the finished upload at `temporary` its name: in a kept folder the first free variant of `path`,
 * else `path` itself through `replace`, which says whether an earlier file was set aside. Answers the
 * path stored, for the page to record.
 */
export async function name_upload(
  client: Client,
  temporary: string,
  path: string,
  replace: () => Promise<boolean>,
): Promise<{ stored: string; set_aside: boolean }> {
  if (!keeps_earlier(path)) return { stored: path, set_aside: await replace() };
  const stored = await free_name(client, path);
  await client.rename(temporary, stored);
  return { stored, set_aside: false };
}
