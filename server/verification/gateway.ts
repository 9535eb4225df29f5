import { appendFile } from 'node:fs/promises';

/** Delivers texts to mobile numbers. */
export interface SmsGateway {
  /** Resolves once the text has been handed over for delivery; rejects when it was not. */
  send(to: string, text: string): Promise<void>;
}

/**
 * A gateway for machines without an SMS provider: each text becomes one JSON line in `file`, created
 * readable by its owner only since the lines carry live codes, and the same line (without its newline) goes
 * to `print`.
 */
export function outbox_gateway(file: string, print: (line: string) => void): SmsGateway {
  return {
    async send(to, text) {
      const line = JSON.stringify({ to, text });
      // One append per line: O_APPEND writes of this size land whole, so overlapping sends never interleave.
      await appendFile(file, `${line}\n`, { mode: 0o600 });
      print(line);
    },
  };
}
