/*
 * Draws a tag as a rounded pill with its text in one button and, when `onClose` is given, a close
 * mark in a second; the caller owns the selection, which changes only colours and a data
 * attribute.
 */
import { du } from '../../../tool/DialogTool.tsx';
import { AppColors } from '../../../assets/AppColors.ts';

/** One tag: its text and, when removable, a close mark. */
export function TagChip({
  text,
  selected = false,
  onTap,
  onClose,
}: {
  text: string;
  selected?: boolean;
  onTap?: () => void;
  /**
   * Passing this also drops the minimum width of 70, so a removable chip is only as wide as its
   * content and padding.
   */
  onClose?: () => void;
}) {
  // The buttons are siblings in a span, so a click on the close mark does not bubble through the
  // text button and `onTap` stays silent.
  return (
    <span
      data-testid="tag-chip"
      data-selected={selected}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: du(30),
        minWidth: onClose ? undefined : du(70),
        padding: `0 ${du(10)}`,
        borderRadius: du(15),
        background: selected ? AppColors.mainBlue : '#5063C21A',
        color: selected ? '#FFFFFF' : '#5B6ABE',
        fontSize: du(14),
        boxSizing: 'border-box',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        onClick={onTap}
        style={{ border: 'none', background: 'none', color: 'inherit', padding: 0 }}
      >
        {text}
      </button>
      {onClose ? (
        <button
          type="button"
          aria-label={`remove ${text}`}
          onClick={onClose}
          style={{ border: 'none', background: 'none', color: 'inherit', marginLeft: du(4), padding: 0 }}
        >
          ×
        </button>
      ) : null}
    </span>
  );
}
