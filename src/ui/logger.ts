// The app's one way to the console. Every line starts with the app's tag, so
// a device's log can be filtered down to the app's own lines. Modules that
// take a console-like dependency get this logger as their default.

export const LOG_PREFIX = '[Quon]';

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

type Level = keyof Logger;

// Lines of the live session name the app at their start themselves (their
// tests read those lines whole); the logger does not name it twice.
const OWN_TAG = /^\[quon\]\s*/i;

function tagged(args: readonly unknown[]): unknown[] {
  const [first, ...rest] = args;
  if (typeof first !== 'string' || !OWN_TAG.test(first)) return [LOG_PREFIX, ...args];
  const message = first.replace(OWN_TAG, '');
  return message === '' ? [LOG_PREFIX, ...rest] : [LOG_PREFIX, message, ...rest];
}

/** A logger that writes to `sink` (the console by default), looked up at each line. */
export function createLogger(sink: () => Logger = () => console): Logger {
  const line = (level: Level) => (...args: unknown[]) => sink()[level](...tagged(args));
  return { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error') };
}

export const logger: Logger = createLogger();
