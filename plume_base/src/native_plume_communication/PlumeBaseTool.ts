import { PlumeBase } from './PlumeBase.ts';

/** The app's way to the base library's channel. */
export class PlumeBaseTool {
  private static tool: PlumeBaseTool | undefined;
  readonly plugin = new PlumeBase();

  private constructor() {}

  static get instance(): PlumeBaseTool {
    PlumeBaseTool.tool ??= new PlumeBaseTool();
    return PlumeBaseTool.tool;
  }
}
