/*
 * Draws a row of equally wide text buttons with the chosen one raised, and reports a press on
 * another one by its position. The box's width is measured after layout and kept in state;
 * `segmentWidth` turns it into the width that the buttons share. The chosen position sits in a ref
 * that rendering and presses both use: `initialIndex` seeds it once, while a given `selectedIndex`
 * overwrites it on every render.
 */
import { useListenable } from 'plume_base/state/useListenable';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { AppColors } from '../assets/AppColors.ts';
import { buttonCss, CommonStyle } from '../assets/CommonStyle.ts';
import { useAppProviders } from '../data/factory/appProviders.ts';
import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';

const SEGMENT_GAPS_DESIGN_UNITS = 20;

/** Width of one segment: the inner width less 20 design units, shared by the items. */
export function segmentWidth(innerWidth: number, count: number, gapsWidth: number): number {
  // No items means no segments, and the division below must not see a zero count.
  if (count <= 0) return 0;
  // With an inner width of 320, gaps of 20 and 3 items each segment gets 100. Before the first
  // measurement the inner width is 0, so the sum is negative and the clamp gives 0.
  return Math.max(0, (innerWidth - gapsWidth) / count);
}

export interface TypeSegmentToggleViewProps {
  readonly items: readonly string[];
  readonly initialIndex?: number;
  /** When given, the page controls the selection. */
  readonly selectedIndex?: number;
  readonly onChanged: (index: number) => void;
}

/** A segmented toggle of a few texts; the selected one is a raised white segment. */
export function TypeSegmentToggleView({
  items,
  initialIndex = 0,
  selectedIndex,
  onChanged,
}: TypeSegmentToggleViewProps) {
  // A change of font mode renders the toggle again, so the sizes read from the tool below are read
  // afresh.
  useListenable(useAppProviders().fontModeProvider);
  const selected = useRef(initialIndex);
  // Writing to the ref does not render anything, so a press bumps this counter to show the new
  // choice.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [innerWidth, setInnerWidth] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const tool = AppChangeModelTool.instance;
  const inset = tool.size1;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    // `clientWidth` includes the padding, which is taken off once for the left and once for the
    // right side.
    const measure = (): void => setInnerWidth(element.clientWidth - 2 * inset);
    measure();
    // Without an observer the one measurement above stands until `inset` changes.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [inset]);

  // The page's value wins here, so if the page keeps its old index after a press, the render that
  // follows puts the old segment back.
  if (selectedIndex !== undefined) selected.current = selectedIndex;
  const width = segmentWidth(innerWidth, items.length, ScreenUtil.setWidth(SEGMENT_GAPS_DESIGN_UNITS));

  const press = (position: number): void => {
    if (position === selected.current) return;
    selected.current = position;
    onChanged(position);
    rebuild();
  };

  return (
    <div
      ref={box}
      data-testid="segment-toggle"
      style={{
        width: '100%',
        height: tool.size36,
        padding: inset,
        boxSizing: 'border-box',
        background: AppColors.toggleBackground,
        borderRadius: CommonStyle.borderRadius4,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'stretch',
      }}
    >
      {items.map((item, at) => {
        const position = items.indexOf(item);
        const isSelected = position === selected.current;
        const style = isSelected
          ? CommonStyle.whiteTabButtonStyle(ScreenUtil.setWidth(0.5), '#FF333333', width)
          : CommonStyle.simpleButtonStyle({ width });
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: equal texts may repeat
            key={at}
            type="button"
            aria-pressed={isSelected}
            onClick={() => press(position)}
            style={{
              ...buttonCss(style),
              width,
              fontSize: tool.blackNormal.fontSize,
              fontWeight: 400,
              color: isSelected ? AppColors.mainBlue : AppColors.text,
            }}
          >
            {item}
          </button>
        );
      })}
    </div>
  );
}
