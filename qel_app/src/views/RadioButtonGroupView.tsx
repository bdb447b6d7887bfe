import { useState } from 'react';
import { AppColors } from '../assets/AppColors.ts';
import type { TextStyle } from '../util/TextStyle.ts';
import { textCss } from './textCss.ts';

export interface RadioButtonGroupViewProps {
  readonly items: readonly string[];
  readonly onSelected: (index: number) => void;
  readonly selectedColor: string;
  readonly selectedTextStyle: TextStyle;
  readonly initialIndex: number;
}

/** Chips that wrap in rows; the tapped one is selected, and a tap on it again reports again. */
export function RadioButtonGroupView({
  items,
  onSelected,
  selectedColor,
  selectedTextStyle,
  initialIndex,
}: RadioButtonGroupViewProps) {
  // later changes of the initial index are not followed
  const [selected, setSelected] = useState(initialIndex);
  return (
    <div data-testid="radio-group" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
      {items.map((item, at) => {
        const isSelected = at === selected;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: equal texts may repeat
            key={at}
            type="button"
            aria-pressed={isSelected}
            onClick={() => {
              setSelected(at);
              onSelected(at);
            }}
            style={{
              padding: '3px 20px',
              borderRadius: 2,
              border: `0.5px solid ${isSelected ? selectedColor : AppColors.chipBorder}`,
              background: isSelected ? selectedColor : AppColors.white,
              cursor: 'pointer',
              ...(isSelected ? textCss(selectedTextStyle) : { color: AppColors.warmGrey, fontSize: 14 }),
            }}
          >
            {item}
          </button>
        );
      })}
    </div>
  );
}
