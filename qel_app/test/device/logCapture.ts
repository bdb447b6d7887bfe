import { type LoggerLevel, LogOutput, logger, messageText } from 'plume_base/tool/Logger';

/** Collects "level:message" lines while attached to the one logger. */
export class LogCapture extends LogOutput {
  readonly lines: string[] = [];

  static attach(): LogCapture {
    const capture = new LogCapture();
    logger.outputs.push(capture);
    return capture;
  }

  output(message: unknown, level: LoggerLevel, _trace: string, _time: Date, _tag: string): void {
    this.lines.push(`${level.name}:${messageText(message)}`);
  }

  detach(): void {
    const at = logger.outputs.indexOf(this);
    if (at >= 0) logger.outputs.splice(at, 1);
  }
}

/** Bytes from a text of hexadecimal pairs separated by blanks. */
export function hex(text: string): Uint8Array {
  const pairs = text.trim().split(/\s+/);
  return Uint8Array.from(pairs.map((p) => Number.parseInt(p, 16)));
}
