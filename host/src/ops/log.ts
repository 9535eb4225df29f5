import pino from 'pino';

/** How the host writes its log: readable lines (the default), or one JSON object a line for a log tool. */
export type LogFormat = 'text' | 'json';
export type LogLevel = 'info' | 'warn' | 'error';

/** Writes one line of the host's log; `level` when the caller knows it, else it follows from the line. */
export type HostLog = (line: string, level?: LogLevel) => void;

/**
 * The level of a host line that names none: failures are errors, refusals (what anyone who reaches the
 * host can cause) warnings, the rest information.
 */
export function level_of(line: string): LogLevel {
  if (/\b(failed|ended)\b/.test(line)) return 'error';
  if (/\brefused\b/.test(line)) return 'warn';
  return 'info';
}

/**
 * The host's log on standard output. Text writes each line as it is, errors the caller names to standard
 * error; JSON writes `{"level","time","message"}` with the time in ISO 8601, synchronously, so the lines
 * of the host's processes never interleave within a line and none is lost when a process ends.
 */
export function host_log(format: LogFormat, destination: NodeJS.WritableStream | number = 1): HostLog {
  if (format === 'text')
    return (line, level) => {
      if (level === 'error') console.error(line);
      else console.log(line);
    };
  const logger = pino(
    {
      base: null,
      messageKey: 'message',
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    typeof destination === 'number' ? pino.destination({ dest: destination, sync: true }) : destination,
  );
  return (line, level) => logger[level ?? level_of(line)](line);
}
