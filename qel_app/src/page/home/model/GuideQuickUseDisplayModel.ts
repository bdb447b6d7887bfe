/*
 * Pairs a nullable group title with its guide entries; `toJson` converts each entry through its
 * own `toJson`, local paths included.
 */
import type { AppGuideQuickUseModel } from './AppGuideQuickUseModel.ts';

/** One group of the guide list page. */
export class GuideQuickUseDisplayModel {
  constructor(
    readonly parentTitle: string | null,
    readonly guideList: AppGuideQuickUseModel[],
  ) {}

  toJson(): Record<string, unknown> {
    return { parentTitle: this.parentTitle, guideList: this.guideList.map((g) => g.toJson()) };
  }
}
