import { readFile } from 'node:fs/promises';

/** The texts the SMS outbox file `outbox` holds for `mobile`, oldest first. */
export async function texts_to(outbox: string, mobile: string): Promise<string[]> {
  const lines = (await outbox_text(outbox)).split('\n').filter(Boolean);
  return lines
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((sms) => sms.to === mobile)
    .map((sms) => sms.text);
}

/** The outbox's text; none before its first text is written, which is when the file is made. */
async function outbox_text(outbox: string): Promise<string> {
  try {
    return await readFile(outbox, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw error;
  }
}

/**
 * The code of the `nth` text (counted from 1) sent to `mobile`, read from the outbox as its owner reads
 * his SMS, once it has arrived.
 */
export async function code_texted(outbox: string, mobile: string, nth = 1): Promise<string> {
  for (let wait = 0; wait < 50; wait++) {
    const text = (await texts_to(outbox, mobile))[nth - 1];
    if (text !== undefined) {
      const code = /([0-9]{4})\s*$/.exec(text)?.[1];
      if (!code) throw new Error(`no code in the text to ${mobile}: ${text}`);
      return code;
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`text ${nth} to ${mobile} never reached the outbox`);
}

/** Asks for a code to `mobile` with `send`; gives the code of the text that brought, once it has arrived. */
export async function next_code_texted(
  outbox: string,
  mobile: string,
  send: () => Promise<void>,
): Promise<string> {
  const before = (await texts_to(outbox, mobile)).length;
  await send();
  return code_texted(outbox, mobile, before + 1);
}

/** A four-digit code that is not `code`. */
export function other_code(code: string): string {
  return code === '9999' ? '1000' : String(Number(code) + 1);
}
