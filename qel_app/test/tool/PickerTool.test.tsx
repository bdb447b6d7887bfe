// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { hideDialog } from '../../src/tool/DialogTool.tsx';
import { PickerTool } from '../../src/tool/PickerTool.tsx';
import { registerQelAppTranslation } from '../../src/translation/translate.ts';

/**
 * Month 11 is December, so the pinned moment is 26 December 2026, the last day the wheel may
 * offer.
 */
const NOW = new Date(2026, 11, 26, 15, 30);

beforeEach(() => {
  // Only Date is faked. Timers keep running for real, so the rendering and the dialogs need no
  // manual advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  registerQelAppTranslation();
  installAppServices({ box: memoryBox() });
  setupOverlays();
  render(<OverlayHost />);
});
afterEach(() => {
  // The dialog host is shared state outside the rendered tree, so an open picker is closed here
  // while the overlay is still mounted, and cleanup follows.
  act(() => dialogHost.reset());
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the picker with 1 January 1900 as the earliest day and returns handles on it. Columns and
 * options are looked up again at each tap, because turning one column can change what another
 * offers.
 */
function open(initial: Date) {
  const chosen = vi.fn<(d: Date) => void>();
  act(() => PickerTool.instance.showCupertinoDatePicker(initial, new Date(1900, 0, 1), chosen));
  const wheel = screen.getByTestId('date-wheel');
  const column = (name: string) => within(wheel).getByRole('listbox', { name });
  return {
    chosen,
    column,
    tap: (name: string, text: string) => fireEvent.click(within(column(name)).getByRole('option', { name: text })),
    confirm: () => fireEvent.click(within(screen.getByTestId('bottom-view')).getByRole('button', { name: '确定' })),
    // Turns the chosen dates into [year, month, day] with the month counted from 1, one entry per
    // call, so a second call of the callback would show up as well.
    picked: () => chosen.mock.calls.map(([d]) => [d.getFullYear(), d.getMonth() + 1, d.getDate()]),
  };
}

describe('PickerTool.showCupertinoDatePicker', () => {
  it('opens under "请选择日期" on the initial date; confirmed without a turn it hands over that date', () => {
    const w = open(new Date(1990, 0, 1));
    expect(screen.getByTestId('bottom-view').textContent).toContain('请选择日期');
    w.confirm();
    expect(w.picked()).toEqual([[1990, 1, 1]]);
    expect(screen.queryByTestId('date-wheel')).toBeNull();
  });

  it('hands over the day last shown on the wheel', () => {
    const w = open(new Date(1990, 0, 1));
    w.tap('年', '1985年');
    w.tap('月', '7月');
    w.tap('日', '9日');
    w.confirm();
    expect(w.picked()).toEqual([[1985, 7, 9]]);
  });

  // The initial date, 1 June 2027, lies after the pinned today. The wheel starts on 26 December
  // 2026 instead, where year, month and day each end at today's value, and confirming hands over
  // that day.
  it('offers no day after the moment it was opened; a later initial date starts on today', () => {
    const w = open(new Date(2027, 5, 1));
    const last = (name: string) => within(w.column(name)).getAllByRole('option').at(-1)?.textContent;
    expect([last('年'), last('月'), last('日')]).toEqual(['2026年', '12月', '26日']);
    w.confirm();
    expect(w.picked()).toEqual([[2026, 12, 26]]);
  });

  it('closed otherwise, it runs nothing', () => {
    const w = open(new Date(1990, 0, 1));
    w.tap('年', '1985年');
    // Hiding the dialog after a turn discards the turned year; the callback belongs to the confirm
    // button.
    act(() => hideDialog());
    expect(screen.queryByTestId('date-wheel')).toBeNull();
    expect(w.chosen).not.toHaveBeenCalled();
  });
});
