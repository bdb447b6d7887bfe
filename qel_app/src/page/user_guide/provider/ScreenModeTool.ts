import { platform } from 'plume_base/platform/currentPlatform';
import type { ScreenMode } from 'plume_base/platform/Platform';
import { logger } from 'plume_base/tool/Logger';

export const LANDSCAPE_IMMERSIVE: ScreenMode = {
  orientations: ['landscapeRight', 'landscapeLeft'],
  systemBars: 'immersiveSticky',
};
export const PORTRAIT_EDGE_TO_EDGE: ScreenMode = {
  orientations: ['portraitUp', 'portraitDown'],
  systemBars: 'edgeToEdge',
};

/**
 * The screen's orientation and system bars, asked of the phone's host. In a browser window the
 * full-screen page turns itself a quarter while the window is portrait.
 */
export class ScreenModeTool {
  private static single: ScreenModeTool | undefined;
  static get instance(): ScreenModeTool {
    ScreenModeTool.single ??= new ScreenModeTool();
    return ScreenModeTool.single;
  }

  /** Immersive bars, landscape right and left only. */
  enterLandscapeImmersive(): Promise<void> {
    return this.ask(LANDSCAPE_IMMERSIVE);
  }

  /** Edge-to-edge bars, portrait up and down only. */
  restorePortraitEdgeToEdge(): Promise<void> {
    return this.ask(PORTRAIT_EDGE_TO_EDGE);
  }

  private async ask(mode: ScreenMode): Promise<void> {
    try {
      await platform().screen.setMode(mode);
      logger.i(`screen: ${mode.orientations.join(',')}, ${mode.systemBars}`);
    } catch (e) {
      // a host without the facility leaves the screen as it is
      logger.e(`screen mode refused: ${String(e)}`);
    }
  }
}
