/*
 * Shows two cards, one for each display mode, and writes the tapped mode to the shared font mode
 * holder. The page subscribes to that holder and the cards do not: a change renders the page
 * again, and the page renders both cards, which then compare their mode with the holder's. The
 * choice therefore lives in the holder alone.
 */
import { useListenable } from 'plume_base/state/useListenable';
import { AppColors } from '../../../assets/AppColors.ts';
import { AppFontMode } from '../../../util/AppFontMode.ts';
import type { FontModeProvider } from '../../../data/FontModeProvider.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';

const PAGE_BACKGROUND = '#F2F2F2';

/**
 * The border is two pixels wide in either state and only turns transparent when the card is not
 * chosen, so the content does not shift on a switch.
 */
function ModeCard({
  holder,
  titleKey,
  contentKey,
  mode,
}: {
  holder: FontModeProvider;
  /**
   * Translation keys, looked up on each render.
   */
  titleKey: string;
  contentKey: string;
  mode: AppFontMode;
}) {
  // Derived on each render rather than stored, so both cards cannot show as chosen at once.
  const current = holder.appFontMode === mode;
  return (
    <button
      type="button"
      data-testid={`mode-card-${mode}`}
      aria-pressed={current}
      onClick={() => {
        holder.appFontMode = mode;
      }}
      style={{
        width: '100%',
        height: ScreenUtil.setWidth(150),
        padding: 20,
        boxSizing: 'border-box',
        borderRadius: 10,
        background: AppColors.white,
        border: current ? `2px solid ${AppColors.green}` : '2px solid transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {/* this page keeps its sizes in either mode */}
      <span style={{ fontSize: 24, fontWeight: 600, color: AppColors.text }}>{tr(titleKey)}</span>
      <span style={{ height: 20 }} />
      <span style={{ fontSize: 18, fontWeight: 500, color: AppColors.description }}>{tr(contentKey)}</span>
    </button>
  );
}

/** Chooses the standard or the elderly display mode of the whole app. */
export function ModelSwitchPage() {
  // Without this subscription a tap would change the mode but leave the green border on the old
  // card.
  const holder = useListenable(useAppProviders().fontModeProvider);
  return (
    <div style={{ minHeight: '100%', background: PAGE_BACKGROUND }}>
      {TopNavigationBar.common(tr('model_switch'))}
      <div style={{ margin: 20, display: 'flex', flexDirection: 'column', gap: 20 }}>
        <ModeCard
          holder={holder}
          titleKey="model_normal_title"
          contentKey="model_normal_content"
          mode={AppFontMode.modeNormal}
        />
        <ModeCard
          holder={holder}
          titleKey="model_elderly_title"
          contentKey="model_elderly_content"
          mode={AppFontMode.modeElderly}
        />
      </div>
    </div>
  );
}
