import { logger } from 'plume_base/tool/Logger';

export type ScreenMode = 'portraitEdgeToEdge' | 'landscapeImmersive';

/**
 * The screen's orientation and system bars as the app asked for them. The phone's host applies
 * them; in a browser window the full-screen page turns itself a quarter while the window is portrait.
 */
export class ScreenModeTool {
  private static single: ScreenModeTool | undefined;
  static get instance(): ScreenModeTool {
    ScreenModeTool.single ??= new ScreenModeTool();
    return ScreenModeTool.single;
  }

  mode: ScreenMode = 'portraitEdgeToEdge';

  /** Immersive bars, landscape left and right only. */
  enterLandscapeImmersive(): void {
    this.mode = 'landscapeImmersive';
    logger.i('screen: landscape, immersive');
  }

  /** Edge-to-edge bars, portrait up and down only. */
  restorePortraitEdgeToEdge(): void {
    this.mode = 'portraitEdgeToEdge';
    logger.i('screen: portrait, edge to edge');
  }
}
