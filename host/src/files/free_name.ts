import { type Client, FTPError } from 'basic-ftp';
import type { HostCommons } from '../processes/host_commons.ts';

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

/** Where upload names are claimed: one set for all of a host's processes. */
export type Name_claims = Pick<HostCommons, 'claim_name' | 'release_name'>;

/**
 * The first variant of `path` that no file or folder of the store takes and no other upload is being
 * given, asked over `client`: the size of a name that is not there is refused with 550. The variant stays
 * claimed until the caller releases it.
 */
async function claim_free_name(client: Client, path: string, claims: Name_claims): Promise<string> {
  for (let n = 1; n <= most_variants; n++) {
    const candidate = name_variant(path, n);
    // Claimed before the store is asked, so an upload asking meanwhile passes it by.
    if (!(await claims.claim_name(candidate))) continue;
    let taken = true;
    try {
      taken = await is_taken(client, candidate);
    } finally {
      if (taken) claims.release_name(candidate);
    }
    if (!taken) return candidate;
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
  claims: Name_claims,
  replace: () => Promise<boolean>,
): Promise<{ stored: string; set_aside: boolean }> {
  if (!keeps_earlier(path)) return { stored: path, set_aside: await replace() };
  const stored = await claim_free_name(client, path, claims);
  try {
    await client.rename(temporary, stored);
  } finally {
    claims.release_name(stored);
  }
  return { stored, set_aside: false };
}
