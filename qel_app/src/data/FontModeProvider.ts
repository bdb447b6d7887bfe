import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { AppFontMode } from '../util/AppFontMode.ts';
import { AppServices } from './services/AppServices.ts';

export const FONT_MODE_KEY = 'FONT_MODE';

/** The display mode, normal or elderly; stored as its position. */
export class FontModeProvider extends ChangeNotifier {
  private mode: AppFontMode = AppFontMode.modeNormal;

  get appFontMode(): AppFontMode {
    return this.mode;
  }

  /** A change by the user: stored, and the views that watch the holder are rebuilt. */
  set appFontMode(mode: AppFontMode) {
    this.updateAppFontMode(mode);
    this.notifyListeners();
  }

  /** Applies and stores the mode without telling anyone. */
  updateAppFontMode(mode: AppFontMode): void {
    this.mode = mode;
    void this.saveSettingByLocal(String(mode));
  }

  async saveSettingByLocal(value: string): Promise<void> {
    await AppServices.box.put(FONT_MODE_KEY, value);
  }

  getSettingByLocal(): string | null {
    const v = AppServices.box.get(FONT_MODE_KEY);
    return typeof v === 'string' ? v : null;
  }
}
