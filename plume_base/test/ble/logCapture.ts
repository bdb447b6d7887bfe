/*
 * Records log messages as plain text lines by adding itself to the shared logger's outputs.
 */
import { type LoggerLevel, LogOutput, logger, messageText } from '../../src/tool/Logger.ts';

/** Collects "level:message" lines (with "#tag" when there is one) while attached. */
export class LogCapture extends LogOutput {
  readonly lines: string[] = [];

  static attach(): LogCapture {
    const capture = new LogCapture();
    logger.outputs.push(capture);
    return capture;
  }

  output(message: unknown, level: LoggerLevel, _trace: string, _time: Date, tag: string): void {
    this.lines.push(`${level.name}:${messageText(message)}${tag ? `#${tag}` : ''}`);
  }

  detach(): void {
    const at = logger.outputs.indexOf(this);
    // indexOf gives -1 when already detached, and splice(-1, 1) would remove the last output,
    // which belongs to someone else.
    if (at >= 0) logger.outputs.splice(at, 1);
  }
}
