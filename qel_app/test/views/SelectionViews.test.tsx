// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { CustomTabBarView } from '../../src/views/CustomTabBarView.tsx';
import { RadioButtonGroupView } from '../../src/views/RadioButtonGroupView.tsx';
import { segmentWidth, TypeSegmentToggleView } from '../../src/views/TypeSegmentToggleView.tsx';

beforeEach(() => installAppServices({ box: memoryBox() }));
afterEach(cleanup);

/**
 * Feeds the reported index straight back as the selection, the opposite of the test page that
 * passes a fixed index.
 */
function ControllingPage() {
  const [at, setAt] = useState(0);
  return <TypeSegmentToggleView items={['日', '周', '月']} selectedIndex={at} onChanged={setAt} />;
}

/**
 * Reads the selection from aria-pressed in document order, so a test sees every button marked as
 * selected, including more than one.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
/**
 * The second argument picks among buttons with the same text, which the test with equal items
 * needs.
 */
const tap = (name: string, at = 0) => fireEvent.click(screen.getAllByRole('button', { name })[at] as HTMLElement);

describe('TypeSegmentToggleView', () => {
  // The width works out as (320 - 20) / 3 = 100.
  it('gives three items on an inner width of 320 segments of 100', () => expect(segmentWidth(320, 3, 20)).toBe(100));

  it.each([
    { label: 'another segment is reported and selected', press: '周', calls: [1], shown: ['周'] },
    { label: 'the selected segment reports nothing', press: '日', calls: [], shown: ['日'] },
  ])('$label', ({ press, calls, shown }) => {
    const onChanged = vi.fn();
    // Without selectedIndex the toggle keeps its own selection and starts on the first item.
    render(<TypeSegmentToggleView items={['日', '周', '月']} onChanged={onChanged} />);
    tap(press);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(pressed()).toEqual(shown);
  });

  it('keeps the page-given selection when the page ignores the change, and still reports the press', () => {
    const onChanged = vi.fn();
    render(<TypeSegmentToggleView items={['日', '周', '月']} selectedIndex={1} onChanged={onChanged} />);
    tap('月');
    // Since the page never passes a new index, '月' does not become the selected segment, and the
    // second press is therefore reported like the first.
    tap('月');
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([2, 2]);
    expect(pressed()).toEqual(['周']);
  });

  it('follows a page that updates the selection it controls', () => {
    render(<ControllingPage />);
    tap('月');
    expect(pressed()).toEqual(['月']);
  });

  // The selection is matched by text. Pressing the third item reports 1, the first place of that
  // text, and both equal segments are drawn as pressed.
  it('counts two equal texts as the first of them', () => {
    const onChanged = vi.fn();
    render(<TypeSegmentToggleView items={['日', '周', '周']} onChanged={onChanged} />);
    tap('周', 1);
    expect(onChanged).toHaveBeenCalledWith(1);
    expect(pressed()).toEqual(['周', '周']);
  });
});

describe('RadioButtonGroupView', () => {
  // The mock is created anew for a call that passes none and is returned, so a test can check its
  // calls.
  const draw = (initialIndex: number, onSelected = vi.fn()) => {
    render(
      <RadioButtonGroupView
        items={['胸闷', '心悸', '头晕']}
        initialIndex={initialIndex}
        selectedColor="#5063C2"
        selectedTextStyle={{ fontSize: 14, color: '#FFFFFF' }}
        onSelected={onSelected}
      />,
    );
    return onSelected;
  };

  // -1 matches no item, so the group can start without an answer.
  it('shows no chip selected with the initial index -1 until one is tapped', () => {
    const onSelected = draw(-1);
    expect(pressed()).toEqual([]);
    tap('头晕');
    expect(pressed()).toEqual(['头晕']);
    expect(onSelected).toHaveBeenCalledWith(2);
  });

  // Unlike the segment toggle above, a chip that is already selected still reports a tap, and it
  // stays selected.
  it('reports the selected chip again when it is tapped again', () => {
    const onSelected = draw(1);
    expect(pressed()).toEqual(['心悸']);
    tap('心悸');
    tap('心悸');
    expect(onSelected.mock.calls.map((c) => c[0])).toEqual([1, 1]);
  });

  it('draws the selected chip in the selected colour and the others white', () => {
    draw(0);
    // The DOM gives hex colours back as rgb: 50, 63 and C2 are 80, 99 and 194.
    expect(screen.getByRole('button', { name: '胸闷' }).style.background).toBe('rgb(80, 99, 194)');
    expect(screen.getByRole('button', { name: '心悸' }).style.background).toBe('rgb(255, 255, 255)');
  });
});

describe('CustomTabBarView', () => {
  const selectedTabs = () =>
    screen
      .getAllByRole('tab')
      .filter((t) => t.getAttribute('aria-selected') === 'true')
      .map((t) => t.textContent);

  // The index passed in stays 0 throughout, so the underlined second tab shows that the bar moves
  // its own selection on a tap without waiting for the page.
  it.each([
    { label: 'a tab that is not selected is reported and underlined', tapAt: 1, calls: [1], shown: ['服务商城'] },
    { label: 'the selected tab does nothing', tapAt: 0, calls: [], shown: ['报告'] },
  ])('$label', ({ tapAt, calls, shown }) => {
    const onTap = vi.fn();
    render(<CustomTabBarView titles={['报告', '服务商城']} selectedIndex={0} onTap={onTap} />);
    fireEvent.click(screen.getAllByRole('tab')[tapAt] as HTMLElement);
    expect(onTap.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(selectedTabs()).toEqual(shown);
    expect(screen.getAllByTestId('tab-underline')).toHaveLength(1);
  });

  // A new index from the page replaces the selection the bar keeps for itself, so the page can
  // still move it without a tap.
  it('takes over another index when the page draws it again', () => {
    const view = render(<CustomTabBarView titles={['报告', '服务商城']} selectedIndex={0} onTap={() => undefined} />);
    view.rerender(<CustomTabBarView titles={['报告', '服务商城']} selectedIndex={1} onTap={() => undefined} />);
    expect(selectedTabs()).toEqual(['服务商城']);
  });
});
