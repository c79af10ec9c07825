/**
 * The two logs of the client: the debug log (one line per request, reply and error,
 * start-up facts) and the developer log (other diagnostics). Both go to the console;
 * tests attach a sink to read what was written.
 */
export type LogChannel = 'debug' | 'developer';
type Sink = (channel: LogChannel, line: string) => void;

const sinks = new Set<Sink>();
let toConsole = true;
// A release build's console is no private place (an Android web view's goes to the system
// log): there the exchanges with the server are logged without their bodies.
let fullLines = import.meta.env.DEV;

function write(channel: LogChannel, line: string) {
  for (const sink of sinks) sink(channel, line);
  if (toConsole) console.log(channel === 'debug' ? line : `[developer] ${line}`);
}

export function debugLog(line: string): void {
  write('debug', line);
}

export function developerLog(line: string): void {
  write('developer', line);
}

/** Turns the console copy on or off (unit tests keep their output quiet). */
export function setConsoleLogging(on: boolean): void {
  toConsole = on;
}

/**
 * True in a development build: the API client logs whole exchanges (bodies, headers and
 * query, credentials masked). A release build logs only method, address, status and time.
 */
export function fullDebugLog(): boolean {
  return fullLines;
}

/** Chooses the development (true) or release (false) lines; unit tests try both. */
export function setFullDebugLog(on: boolean): void {
  fullLines = on;
}

/** Collects every line written from now on; the returned function stops collecting. */
export function captureLogs(options: { silent?: boolean } = {}): {
  lines: Array<{ channel: LogChannel; line: string }>;
  stop(): void;
} {
  const lines: Array<{ channel: LogChannel; line: string }> = [];
  const sink: Sink = (channel, line) => lines.push({ channel, line });
  sinks.add(sink);
  const before = toConsole;
  if (options.silent) toConsole = false;
  return {
    lines,
    stop() {
      sinks.delete(sink);
      toConsole = before;
    },
  };
}
