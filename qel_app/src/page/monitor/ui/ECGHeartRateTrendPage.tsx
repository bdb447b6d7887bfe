/*
 * Draws the heart-rate trend screen: a range selector, a box with the chosen bar's rates, the bar
 * chart, and the range's highest, average and lowest rate. The trend's state sits in
 * EcgTrendProvider, and the page sends it changes and reads back its fields. A new range goes to
 * changeTabUpdate and a tapped bar to changeBarChartSelectIndex; the provider then notifies its
 * listeners and TrendContent draws the new values. The provider's tabIndex picks the bins, the
 * summary and the chart type alike, so the helpers that branch on it must agree.
 */
import { useListenable } from 'plume_base/state/useListenable';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AssetGenImage } from '../../../assets/AssetGenImage.tsx';
import { Assets } from '../../../assets/Assets.ts';
import { AppColors } from '../../../assets/AppColors.ts';
import { useCommonHolder } from '../../../data/factory/appProviders.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { BarChartView } from '../../../views/BarChartView.tsx';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import { textCss } from '../../../views/textCss.ts';
import { TitleBarRightView } from '../../../views/TitleBarRightView.tsx';
import { TrendTabSelectType } from '../../../views/TrendTabSelectType.ts';
import type { HeartRateData } from '../model/HeartRateData.ts';
import type { EcgTrendProvider } from '../provider/EcgTrendProvider.ts';
import { TrendReviewTool } from '../../../tool/TrendReviewTool.ts';
import { TrendTab } from '../model/trendBins.ts';
import { TimeSelectorView } from '../view/TimeSelectorView.tsx';

const PAGE_BACKGROUND = '#F5F6FA';

/**
 * Rebuilds the date from its local parts, so 14:35 becomes 00:00 of the same local day, also on
 * days when the clocks change.
 */
const atMidnight = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** "--" for a missing or zero value, else the whole number. */
export const shownRate = (v: number | null): string => {
  // Truncates rather than rounds: an average of 72.5 shows as 72, and anything between 0 and 1
  // shows as "--".
  const whole = Math.trunc(v ?? 0);
  return whole === 0 ? '--' : String(whole);
};

/** The bin the box shows: the selected slot (slot 0 when none) or the selected day. */
export function chosenBin(p: EcgTrendProvider): HeartRateData | undefined {
  if (p.tabIndex === TrendTab.week) return p.weekBins[p.weekSelectIndex];
  // The index is kept when the month changes, so it can lie past the end of a shorter one: index
  // 30 finds nothing in a 28-day month. The result is then undefined, which the caller reads as 0
  // and shows as "--".
  if (p.tabIndex === TrendTab.month) return p.monthBins[p.monthSelectIndex];
  return p.dayBins[p.daySelectIndex ?? 0];
}

/**
 * A tab that is neither week nor month falls back to the day, just as the provider does when it
 * stores a result.
 */
const summaryOf = (p: EcgTrendProvider): HeartRateData =>
  p.tabIndex === TrendTab.week ? p.weekSummary : p.tabIndex === TrendTab.month ? p.monthSummary : p.daySummary;

const selectTypeOf = (tab: number): TrendTabSelectType =>
  tab === TrendTab.week
    ? TrendTabSelectType.WeekView
    : tab === TrendTab.month
      ? TrendTabSelectType.MonthView
      : TrendTabSelectType.DayView;

/** The heart-rate trend of the selected member by day, week or month. */
export function ECGHeartRateTrendPage({ provider }: { provider?: EcgTrendProvider } = {}) {
  const trend = useCommonHolder(provider, (f) => f.ecgTrendProvider);

  // The reset has to come before the read. It raises the provider's sequence number, which makes
  // any read still under way drop its result; called after changeTabUpdate, it would discard
  // today's read as well.
  useEffect(() => {
    trend.resetState();
    const today = atMidnight(new Date());
    trend.changeTabUpdate(TrendTab.day, today, today);
  }, [trend]);

  const u = ScreenUtil.setWidth;
  const card: CSSProperties = { background: AppColors.white, borderRadius: u(10), padding: u(12), marginTop: u(12) };
  return (
    <div
      data-testid="trend-page"
      style={{ minHeight: '100%', background: PAGE_BACKGROUND, display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitleBar title={tr('heart_rate_trend')} rightView={<TitleBarRightView />} />
      <div style={{ padding: `0 ${u(16)}px ${u(20)}px` }}>
        <TimeSelectorView
          onRangeChanged={(start, end, kind) => {
            // Does not wait for the read it starts, so the slot chosen in the old range is already
            // cleared when the new bars arrive. The week and month choices stay as they were.
            trend.changeTabUpdate(kind, atMidnight(start), atMidnight(end));
            trend.daySelectIndex = null;
          }}
        />
        <TrendContent trend={trend} card={card} />
      </div>
    </div>
  );
}

function TrendContent({ trend, card }: { trend: EcgTrendProvider; card: CSSProperties }) {
  const p = useListenable(trend);
  const tool = AppChangeModelTool.instance;
  const u = ScreenUtil.setWidth;
  const bin = chosenBin(p);
  const lo = bin?.minHr ?? 0;
  const hi = bin?.maxHr ?? 0;
  // Both ends must be at least 1 to be shown: 62 and 95 give "62-95", while 0 and 95 give "--".
  const value = lo < 1 || hi < 1 ? '--' : `${lo}-${hi}`;
  // Null hides the time line under the value. On the day tab without a selection the box therefore
  // shows the value of slot 0 but no time.
  const slot = p.tabIndex === TrendTab.day ? p.daySelectIndex : null;
  const summary = summaryOf(p);
  // Asked for both ends of a slot, so the last one, 47, also needs a label for 48.
  const slotLabel = TrendReviewTool.instance.getTimeSlotBySelectIndex;

  // The chart's limits of 10 and 250 equal BAR_FLOOR and BAR_CEILING, to which the provider holds
  // the bars; change them together. After a failed read the notice appears above the empty bars.
  return (
    <>
      <div style={card}>
        <div
          data-testid="trend-selected"
          style={{
            background: AppColors.greyButton,
            borderRadius: u(8),
            padding: u(10),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: u(10),
          }}
        >
          {Assets.images.home.icTrendChartTip.image({ width: u(28), height: u(28) })}
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span>
              <span data-testid="trend-selected-value" style={textCss(tool.largeXLightBlackBold)}>
                {value}
              </span>
              <span style={{ ...textCss(tool.smallGary), color: AppColors.description }}> 次/分钟 </span>
            </span>
            {slot !== null && (
              <span data-testid="trend-selected-time" style={textCss(tool.smallGary)}>
                {`${slotLabel(slot)} - ${slotLabel(slot + 1)}`}
              </span>
            )}
          </div>
        </div>
        {p.loadFailed && (
          <div
            data-testid="trend-load-failed"
            role="alert"
            style={{ ...textCss(tool.smallGary), color: AppColors.remindRed, textAlign: 'center', marginTop: u(6) }}
          >
            {tr('tip_requestError')}
          </div>
        )}
        <OnceLaidOut>
          <BarChartView
            selectType={selectTypeOf(p.tabIndex)}
            bars={p.barChartList}
            minValue={10}
            maxValue={250}
            onBarTap={(index) => p.changeBarChartSelectIndex(index)}
          />
        </OnceLaidOut>
      </div>
      <div style={{ ...textCss(tool.mediumLightBlackBold), marginTop: u(16) }}>{tr('heart_rate_data')}</div>
      <div
        data-testid="trend-summary"
        style={{ ...card, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}
      >
        <RateColumn icon={Assets.images.home.icFastest} label="fastest" value={shownRate(summary.maxHr)} />
        <SpaceLine />
        <RateColumn icon={Assets.images.home.icAverage} label="average" value={shownRate(summary.avgHr)} />
        <SpaceLine />
        <RateColumn icon={Assets.images.home.icSlowest} label="slowest" value={shownRate(summary.minHr)} />
      </div>
    </>
  );
}

/** Mounts the chart once its box has a width: the chart sizes itself from it. */
function OnceLaidOut({ children }: { children: ReactNode }) {
  // The div is rendered even while the chart is held back, since its own width is what gets
  // measured.
  const box = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(false);
  // A layout effect runs before the browser paints, so a box that already has a width gets its
  // chart without first showing an empty frame.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    // Works in both directions: if the box shrinks to width 0, the chart is unmounted until it has
    // a width again.
    const measure = (): void => setWide(element.clientWidth > 0);
    measure();
    // Without ResizeObserver the first measurement is final, so a box that starts at width 0 stays
    // empty.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={box}>{wide ? children : null}</div>;
}

/**
 * Its size is in plain pixels and does not go through ScreenUtil.setWidth like the spacing around
 * it.
 */
function SpaceLine() {
  return <div style={{ width: 1, height: 30, background: AppColors.lightGreyButton }} />;
}

/**
 * `label` serves both as the translation key and as part of the test ids, so renaming it affects
 * both. `value` arrives as finished text, with "--" already put in for a missing rate.
 */
function RateColumn({ icon, label, value }: { icon: AssetGenImage; label: string; value: string }) {
  const tool = AppChangeModelTool.instance;
  const u = ScreenUtil.setWidth;
  return (
    <div data-testid={`trend-${label}`} style={{ display: 'flex', flexDirection: 'column', gap: u(6) }}>
      <span style={{ display: 'flex', alignItems: 'center', gap: u(4), ...textCss(tool.desGray) }}>
        {icon.image({ width: u(16), height: u(16) })}
        {tr(label)}
      </span>
      <span style={{ display: 'flex', alignItems: 'baseline', gap: u(2) }}>
        <span data-testid={`trend-${label}-value`} style={textCss(tool.largeXLightBlackBold)}>
          {value}
        </span>
        <span data-testid="hr-unit" style={textCss(tool.smallGary)}>
          {tr('heart_rate_unit')}
        </span>
      </span>
    </div>
  );
}
