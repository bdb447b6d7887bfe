import type { PlatformFs } from '../platform/Platform.ts';
import { platform } from '../platform/currentPlatform.ts';

type LoggerLevelName = 'error' | 'warning' | 'info' | 'debug' | 'nothing';

/** Severity of an entry; `nothing` means the entry carries no caller location. */
export class LoggerLevel {
  static readonly error = new LoggerLevel('error', 0);
  static readonly warning = new LoggerLevel('warning', 1);
  static readonly info = new LoggerLevel('info', 2);
  static readonly debug = new LoggerLevel('debug', 3);
  static readonly nothing = new LoggerLevel('nothing', 4);
  /** In order; a level's `value` is its index here. */
  static readonly values: readonly LoggerLevel[] = [
    LoggerLevel.error,
    LoggerLevel.warning,
    LoggerLevel.info,
    LoggerLevel.debug,
    LoggerLevel.nothing,
  ];

  private constructor(
    readonly name: LoggerLevelName,
    readonly value: number,
  ) {}

  /** The level with that number, or undefined for a number out of range. */
  static fromValue(value: number): LoggerLevel | undefined {
    return LoggerLevel.values[value];
  }

  toString(): string {
    return `LoggerLevel.${this.name}`;
  }
}

/** The logging interface: `log` and the five level operations built on it. */
export interface Logger {
  log(message: unknown, level: LoggerLevel, tag?: string): void;
  i(message: unknown, tag?: string): void;
  d(message: unknown, tag?: string): void;
  w(message: unknown): void;
  e(message: unknown, tag?: string): void;
  n(message: unknown, tag?: string): void;
}

/** A logger with an empty output list. */
export function Logger(): LoggerImpl {
  return new LoggerImpl();
}

/** The text of any logged value. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error || typeof message !== 'object' || message === null) return String(message);
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    // a cyclic value still logs, as its plain text
    return String(message);
  }
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Local time as YYYY-MM-DD hh:mm:ss.mmm, with three more digits when there are microseconds. */
export function formatLogTime(time: Date, microseconds = 0): string {
  const text =
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)} ` +
    `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}.` +
    pad(time.getMilliseconds(), 3);
  return microseconds === 0 ? text : text + pad(microseconds, 3);
}

const locationPart = (level: LoggerLevel, location: string): string =>
  level === LoggerLevel.nothing ? '' : `[${location}]`;

/** A source reference ends in a line number, optionally followed by a column. */
const SOURCE_REF = /:\d+(?::\d+)?$/;

/** The source reference of one stack line ("file:line:column"), or empty. */
function sourceReference(line: string): string {
  const candidate =
    /\(([^()]+)\)\s*$/.exec(line)?.[1] ?? /^\s*at\s+(\S+)\s*$/.exec(line)?.[1] ?? /@(\S+)\s*$/.exec(line)?.[1] ?? '';
  return SOURCE_REF.test(candidate) ? candidate : '';
}

export class LoggerImpl implements Logger {
  /** Shared and growable: the log set-up appends to it directly. */
  readonly outputs: LogOutput[];

  constructor(outputs: LogOutput[] = []) {
    this.outputs = outputs;
    for (const output of outputs) void output.init();
  }

  log(message: unknown, level: LoggerLevel, tag = ''): void {
    if (this.outputs.length === 0) return;
    const location = level === LoggerLevel.nothing ? '' : this.parseTrace(frameLines(new Error().stack));
    const count = this.outputs.length;
    for (const output of this.outputs) {
      output.output(message, level, location, new Date(), tag);
      if (this.outputs.length !== count) throw new Error('logger outputs changed while an entry was being logged');
    }
  }

  /** Line 0 is `log`, line 1 the level operation, line 2 the code that called it. */
  parseTrace(trace: string): string {
    const line = trace.split(/\r?\n/)[2];
    return line === undefined ? '' : sourceReference(line);
  }

  // Bound, so `logger.n` can be handed out as a plain print function.
  readonly i = (message: unknown, tag = ''): void => this.log(message, LoggerLevel.info, tag);
  readonly d = (message: unknown, tag = ''): void => this.log(message, LoggerLevel.debug, tag);
  readonly w = (message: unknown): void => this.log(message, LoggerLevel.warning, '');
  readonly e = (message: unknown, tag = ''): void => this.log(message, LoggerLevel.error, tag);
  readonly n = (message: unknown, tag = ''): void => this.log(message, LoggerLevel.nothing, tag);
}

/** The frames of a captured stack, without the error's own header line. */
function frameLines(stack: string | undefined): string {
  const lines = (stack ?? '').split(/\r?\n/);
  if (lines[0]?.startsWith('Error')) lines.shift();
  return lines.join('\n');
}

/** The one process-wide logger; it starts with no outputs. */
export const logger: LoggerImpl = Logger();

export abstract class LogOutput {
  async init(): Promise<void> {
    // the console needs no set-up
  }
  abstract output(message: unknown, level: LoggerLevel, trace: string, time: Date, tag: string): void;
}

function printToConsole(line: string): void {
  // biome-ignore lint/suspicious/noConsole: the console output is where log lines go
  console.log(line);
}

/** Prints each entry as one console line, without the tag. */
export class ConsoleOutput extends LogOutput {
  output(message: unknown, level: LoggerLevel, trace: string, time: Date, _tag: string): void {
    printToConsole(`[${formatLogTime(time)}]:${messageText(message)}${locationPart(level, trace)}`);
  }
}

/** A single-listener stream of lines that keeps every line added before it is listened to. */
export class LineQueue {
  private buffered: Array<{ line: string } | { error: unknown }> = [];
  private onLine: ((line: string) => void) | undefined;
  private onError: ((error: unknown) => void) | undefined;

  add(line: string): void {
    if (this.onLine) this.onLine(line);
    else this.buffered.push({ line });
  }

  addError(error: unknown): void {
    if (this.onError) this.onError(error);
    else this.buffered.push({ error });
  }

  listen(onLine: (line: string) => void, onError: (error: unknown) => void): void {
    if (this.onLine) throw new Error('the line queue already has a listener');
    this.onLine = onLine;
    this.onError = onError;
    const waiting = this.buffered;
    this.buffered = [];
    for (const item of waiting) {
      if ('line' in item) onLine(item.line);
      else onError(item.error);
    }
  }
}

/**
 * An append stream over the platform's files: writes keep their order, and the lines of one task, or
 * those that come while an append is on disk, go as one append. A batch never waits on a timer: the
 * lines of a page that goes away a moment later must already be on their way.
 */
class AppendSink {
  private pending = '';
  private writing: Promise<void> | undefined;
  private batched = false;

  constructor(
    private readonly fs: PlatformFs,
    readonly path: string,
  ) {}

  write(text: string): void {
    this.pending += text;
    if (this.writing || this.batched) return;
    this.batched = true;
    queueMicrotask(() => this.startDrain());
  }

  /** Resolves when every line written so far is on disk. */
  async flush(): Promise<void> {
    this.startDrain();
    while (this.writing) await this.writing;
  }

  close(): Promise<void> {
    return this.flush();
  }

  private startDrain(): void {
    this.batched = false;
    if (!this.writing && this.pending !== '') this.writing = this.drain();
  }

  private async drain(): Promise<void> {
    while (this.pending !== '') {
      const chunk = this.pending;
      this.pending = '';
      try {
        await this.fs.append(this.path, chunk);
      } catch (e) {
        // the logger cannot log its own failure to a file; the console still sees it
        printToConsole(`log file write failed: ${String(e)}`);
      }
    }
    this.writing = undefined;
  }
}

/** Quiet time after which the file output asks its name function again. */
export const FILE_SWITCH_IDLE_MS = 5000;

export interface FileOutputOptions {
  /** Folder of the log files; the external cache folder when absent. */
  dirPath?: string;
  /** The current file name, without ".txt". */
  fileNameBuilder: () => string;
  lineQueue?: LineQueue;
}

/** Appends one line per entry to `dirPath/name.txt`, the name coming from `fileNameBuilder`. */
export class FileOutput extends LogOutput {
  dirPath: string | undefined;
  private currentSink: AppendSink | undefined;
  private nextSink: AppendSink | undefined;
  private currentFileName: string | undefined;
  readonly fileNameBuilder: () => string;
  private readonly lineQueue: LineQueue;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private switching: Promise<void> | undefined;
  private readonly closing = new Set<Promise<void>>();

  constructor(options: FileOutputOptions) {
    super();
    this.dirPath = options.dirPath;
    this.fileNameBuilder = options.fileNameBuilder;
    this.lineQueue = options.lineQueue ?? new LineQueue();
  }

  override async init(): Promise<void> {
    this.dirPath ??= platform().fs.externalCacheDir;
    await this.changeFileName();
    this.lineQueue.listen(
      (line) => this.writeLine(line),
      (error) => printToConsole(String(error)),
    );
    this.armIdleTimer();
  }

  output(message: unknown, level: LoggerLevel, trace: string, time: Date, tag: string): void {
    this.lineQueue.add(`[${formatLogTime(time)}]:${tag}${messageText(message)}${locationPart(level, trace)}`);
  }

  async changeFileName(): Promise<void> {
    const name = this.fileNameBuilder();
    if (this.nextSink && this.currentSink) {
      const old = this.currentSink;
      this.currentSink = this.nextSink;
      this.nextSink = undefined;
      const closed = old.close();
      this.closing.add(closed);
      void closed.finally(() => this.closing.delete(closed));
      return;
    }
    if (name === this.currentFileName) return;
    this.currentFileName = name;
    const fs = platform().fs;
    const path = `${this.dirPath ?? ''}/${name}.txt`;
    // appending nothing creates the file and its folders, and never truncates
    if (!(await fs.exists(path))) await fs.append(path, '');
    const sink = new AppendSink(fs, path);
    if (this.currentSink) this.nextSink = sink;
    else this.currentSink = sink;
  }

  /** Resolves when a running file switch is done and every line delivered so far is on disk. */
  async flush(): Promise<void> {
    await this.switching;
    await Promise.all(this.closing);
    await this.currentSink?.flush();
    await this.nextSink?.flush();
  }

  private writeLine(line: string): void {
    this.currentSink?.write(`${line}\n`);
    this.armIdleTimer();
  }

  /** Each quiet gap runs one file switch; the next countdown starts only with the next line. */
  private armIdleTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      const run = this.changeFileName();
      this.switching = run;
      void run.finally(() => {
        if (this.switching === run) this.switching = undefined;
      });
    }, FILE_SWITCH_IDLE_MS);
  }
}
