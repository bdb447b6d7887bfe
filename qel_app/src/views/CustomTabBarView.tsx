/*
 * Draws a row of tabs that keeps its own selection, so a tap marks the new tab at once without
 * waiting for the page. The page still has the last word: a changed selectedIndex replaces the
 * local choice during render. Taps flow out through onTap, and sizes come from the shared size
 * tool.
 */
import { useListenable } from 'plume_base/state/useListenable';
import { type CSSProperties, useState } from 'react';
import { CommonStyle } from '../assets/CommonStyle.ts';
import { useAppProviders } from '../data/factory/appProviders.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { textCss } from './textCss.ts';

export type MainAxisAlignment = 'start' | 'center' | 'end' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

const justify: Readonly<Record<MainAxisAlignment, CSSProperties['justifyContent']>> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

export interface CustomTabBarViewProps {
  readonly titles: readonly string[];
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
  readonly mainAxisAlignment?: MainAxisAlignment;
}

/** A row of text tabs; the selected one is large and underlined. */
export function CustomTabBarView({ titles, selectedIndex, onTap, mainAxisAlignment = 'start' }: CustomTabBarViewProps) {
  // Listened to only for the redraw; the sizes themselves are read from the tool again on each
  // render.
  useListenable(useAppProviders().fontModeProvider);
  const [selected, setSelected] = useState(selectedIndex);
  // Remembers the index the page last passed, apart from the tapped one. With selectedIndex 0, a
  // tap on tab 2 makes selected 2 while given stays 0, so a page redraw with 0 keeps tab 2; a
  // redraw with 1 sets both to 1.
  const [given, setGiven] = useState(selectedIndex);
  // a rebuild by the page with another index takes it over
  if (given !== selectedIndex) {
    setGiven(selectedIndex);
    setSelected(selectedIndex);
  }
  const tool = AppChangeModelTool.instance;
  const bar = CommonStyle.paddingH20;
  return (
    <div
      role="tablist"
      style={{
        height: tool.size45,
        paddingLeft: bar.left,
        paddingRight: bar.right,
        display: 'flex',
        justifyContent: justify[mainAxisAlignment],
        alignItems: 'flex-start',
      }}
    >
      {titles.map((title, at) => {
        // Equal titles share the first one's index: in A, B, A the third tab has position 0, so
        // both A tabs are selected together and either reports 0.
        const position = titles.indexOf(title);
        // An index outside the list matches no tab, and then none is underlined.
        const isSelected = position === selected;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: equal texts may repeat
            key={at}
            role="tab"
            tabIndex={0}
            aria-selected={isSelected}
            onClick={() => {
              // A tap on the selected tab is not reported, unlike in RadioButtonGroupView.
              if (position === selected) return;
              onTap(position);
              setSelected(position);
            }}
            onKeyDown={() => undefined}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
          >
            <div
              style={{
                height: tool.size40,
                paddingLeft: bar.left,
                paddingRight: bar.right,
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'center',
                transition: 'font-size 100ms, font-weight 100ms, color 100ms',
                ...textCss(isSelected ? tool.hugeBold : tool.largeLightBlackLightBold),
              }}
            >
              {title}
            </div>
            {isSelected && <div data-testid="tab-underline" style={{ width: 30, height: 3, background: '#000000' }} />}
          </div>
        );
      })}
    </div>
  );
}
