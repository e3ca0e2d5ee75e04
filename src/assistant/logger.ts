// The assistant's diagnostics go through here, so that a build or a test can route them elsewhere
// and no screen writes to the console itself.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.warn(line);
let sink: LogSink = consoleSink;

/** Writes one diagnostic line. */
export function log(line: string): void {
  sink(line);
}

/** Routes diagnostic lines to `next` (the console when omitted); returns the previous sink. */
export function setLogSink(next: LogSink = consoleSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
