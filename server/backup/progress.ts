/** What one part of a backup or restore (the database, the store) tells while it runs. */
export interface Part {
  /** Where the part stands now: shown on the progress line, replacing what it showed before. */
  update(text: string): void;
  /** Its last word, kept on a line of its own. */
  done(text: string): void;
}

export interface Progress {
  part(name: string): Part;
}

/** One formatter for every count: making one for each number shown costs more than the rest of a line. */
const counts = new Intl.NumberFormat('en-US');
export const count = (n: number) => counts.format(n);
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(bytes < 1e7 ? 1 : 0)} MB`;
/** How far a copy of files has come: "12 of 40 files, 3.1 MB of 9.0 MB". */
export const files_progress = (files: number, of_files: number, bytes: number, of_bytes: number) =>
  `${count(files)} of ${count(of_files)} files, ${mb(bytes)} of ${mb(of_bytes)}`;

/** How often the progress line is drawn at most, milliseconds. */
const redraw_ms = 100;

/**
 * On a terminal, one line that shows every running part, drawn anew in place, and a line of its own for
 * each part that ends. Elsewhere (a log, a pipe) a line when a part begins and one when it ends.
 */
export function terminal_progress(out: NodeJS.WriteStream = process.stderr): Progress {
  if (!out.isTTY) return line_progress((line) => out.write(`${line}\n`));
  const running = new Map<string, string>();
  let drawn = 0;
  const draw = (now = false) => {
    if (!now && performance.now() - drawn < redraw_ms) return;
    drawn = performance.now();
    const line = [...running].map(([name, text]) => `${name}: ${text}`).join(' · ');
    out.write(`\r\x1b[2K${line.slice(0, (out.columns || 80) - 1)}`);
  };
  return {
    part(name) {
      running.set(name, '…');
      draw(true);
      return {
        update(text) {
          running.set(name, text);
          draw();
        },
        done(text) {
          running.delete(name);
          out.write(`\r\x1b[2K${name}: ${text}\n`);
          draw(true);
        },
      };
    },
  };
}

/** A line per part begun and ended, given to `log`. */
export function line_progress(log: (line: string) => void): Progress {
  return {
    part(name) {
      log(`${name} …`);
      return { update: () => {}, done: (text) => log(`${name}: ${text}`) };
    },
  };
}
