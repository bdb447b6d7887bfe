/*
 * Lets the user pick a day, week or month and reports the matching date range to its parent. The
 * chosen date and the kind live in refs, and only the label is state. A segment change, an arrow
 * step and a picked date each write a ref and then go through one refresh, which derives the
 * range, sets the label and calls the parent. The initial label is formatted directly, without
 * reporting a range.
 */
import { debounceMethod } from 'plume_base/utils/Debounce';
import { useRef, useState } from 'react';
import { Assets } from '../../../assets/Assets.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { PickerTool } from '../../../tool/PickerTool.tsx';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { textCss } from '../../../views/textCss.ts';
import { TypeSegmentToggleView } from '../../../views/TypeSegmentToggleView.tsx';
import { formatSelectedDateWithWeek, rangeOf, stepDate, TREND_EARLIEST_DAY } from '../model/trendRange.ts';

export interface TimeSelectorViewProps {
  /** Start, end and the kind (0 day, 1 week, 2 month) of each new range. */
  readonly onRangeChanged: (start: Date, end: Date, kind: number) => void;
}

const KINDS = ['日', '周', '月'] as const;
const ARROW_BOX = 44;

/** Day, week or month, arrows to step through them, and a date label that opens the date wheel. */
export function TimeSelectorView({ onRangeChanged }: TimeSelectorViewProps) {
  // Refs, because the picker callback is created once, at the first render, and must still read
  // the latest date and kind. Writing them redraws nothing; the redraw comes from setDateLabel.
  const chosen = useRef(new Date());
  const kind = useRef(0);
  const [dateLabel, setDateLabel] = useState(() => formatSelectedDateWithWeek(chosen.current));
  const tool = AppChangeModelTool.instance;
  const u = ScreenUtil.setWidth;

  const refreshDateTime = (): void => {
    const { start, end, label } = rangeOf(kind.current, chosen.current);
    setDateLabel(label);
    onRangeChanged(start, end, kind.current);
  };
  const onBtnClick = (next: boolean): void => {
    const candidate = stepDate(kind.current, chosen.current, next);
    // With no candidate the step is refused: date, label and the parent's range stay as they were.
    if (!candidate) return;
    chosen.current = candidate;
    refreshDateTime();
  };
  // The initializer runs once, so one debounced function serves the component's whole life instead
  // of a new one per render.
  const [showPicker] = useState(() =>
    debounceMethod(() => {
      PickerTool.instance.showCupertinoDatePicker(chosen.current, TREND_EARLIEST_DAY, (date) => {
        chosen.current = date;
        refreshDateTime();
      });
    }),
  );

  const arrow = (next: boolean) => (
    <button
      type="button"
      data-testid={next ? 'trend-next' : 'trend-previous'}
      aria-label={next ? 'next' : 'previous'}
      onClick={() => onBtnClick(next)}
      style={{
        width: ARROW_BOX,
        height: ARROW_BOX,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
    >
      {(next ? Assets.images.home.icNext : Assets.images.home.icPrevious).image({ width: u(20), height: u(20) })}
    </button>
  );

  return (
    <div data-testid="time-selector" style={{ display: 'flex', flexDirection: 'column', gap: u(10) }}>
      <TypeSegmentToggleView
        items={KINDS}
        onChanged={(index) => {
          // The kind must be set before the refresh, which reads it. The chosen date is kept, so
          // going from 日 to 月 gives the month range worked out from the same date.
          kind.current = index;
          refreshDateTime();
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {arrow(false)}
        <button
          type="button"
          data-testid="trend-date-label"
          onClick={() => showPicker()}
          style={{ ...textCss(tool.mediumLightBlackBold), border: 'none', background: 'transparent' }}
        >
          {dateLabel} ▾
        </button>
        {arrow(true)}
      </div>
    </div>
  );
}
