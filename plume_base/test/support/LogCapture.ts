import { type LoggerLevel, LogOutput, logger, messageText } from '../../src/tool/Logger.ts';

/** Collects "level:message" lines while attached to the one logger; with `withTag`, "#tag" follows when there is one. */
export class LogCapture extends LogOutput {
  readonly lines: string[] = [];

  private constructor(private readonly withTag: boolean) {
    super();
  }

  static attach({ withTag = false }: { withTag?: boolean } = {}): LogCapture {
    const capture = new LogCapture(withTag);
    logger.outputs.push(capture);
    return capture;
  }

  output(message: unknown, level: LoggerLevel, _trace: string, _time: Date, tag: string): void {
    const suffix = this.withTag && tag ? `#${tag}` : '';
    this.lines.push(`${level.name}:${messageText(message)}${suffix}`);
  }

  detach(): void {
    const at = logger.outputs.indexOf(this);
    if (at >= 0) logger.outputs.splice(at, 1);
  }
}
