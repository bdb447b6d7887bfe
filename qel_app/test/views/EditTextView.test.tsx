// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CustomTextFilter } from 'plume_base/utils/CustomTextFilter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { EditTextView, type TextValidator } from '../../src/views/EditTextView.tsx';
import { TextEditingController } from '../../src/model/TextEditingController.ts';
import { LengthLimitingTextInputFormatter } from '../../src/views/TextInputFormatter.ts';

beforeEach(() => installAppServices({ box: memoryBox() }));
afterEach(cleanup);

/** A validator whose answers the test releases one by one. */
function heldValidator() {
  // Calls are kept in the order they were made, so index 0 is the oldest check. Its promise stays
  // pending until the test calls answer, which lets a test release the checks in whatever order it
  // needs.
  const asked: { text: string; answer: (error: string | null) => void }[] = [];
  const validator: TextValidator = (text) =>
    new Promise((resolve) => {
      asked.push({ text, answer: resolve });
    });
  return { asked, validator };
}

const field = () => screen.getByRole('textbox');
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Losing the focus is what starts a check, so the tests call this wherever they want the validator
 * asked.
 */
const leave = () => fireEvent.blur(field());
const enter = () => fireEvent.focus(field());

/**
 * Releases one held answer inside act, so the state change that follows the promise is drawn
 * before the error line is read.
 */
async function answer(check: ReturnType<typeof heldValidator>, at: number, error: string | null) {
  await act(async () => check.asked[at]?.answer(error));
}

describe('EditTextView validation', () => {
  it('never asks the validator for an empty field and shows no error', () => {
    // This validator would report an error for whatever text it got, so a single call for the
    // empty field would be noticed twice: in the mock and in the error line.
    const validator = vi.fn<TextValidator>(async () => 'bad');
    render(<EditTextView controller={new TextEditingController()} validator={validator} />);
    enter();
    leave();
    expect(validator).not.toHaveBeenCalled();
    expect(errorLine()).toBeNull();
  });

  it('checks the text each time the field loses the focus and shows the answer under it', async () => {
    const check = heldValidator();
    render(<EditTextView controller={new TextEditingController()} validator={check.validator} />);
    enter();
    type('张 三');
    // Typing by itself asks nothing; the first question comes with the blur below.
    expect(check.asked).toHaveLength(0);
    leave();
    expect(check.asked.map((a) => a.text)).toEqual(['张 三']);
    await answer(check, 0, '姓名只能包含中文、字母和数字');
    expect(errorLine()).toBe('姓名只能包含中文、字母和数字');
    expect(field().getAttribute('aria-invalid')).toBe('true');
  });

  // order lists the calls in the sequence they are answered, while answers is indexed by call. In
  // the first case call 1 gets null first and then call 0 gets '含有空格', which must not appear
  // because call 1 is newer.
  it.each([
    { label: 'the older answer arrives last', order: [1, 0], answers: ['含有空格', null], shown: null },
    { label: 'the older answer arrives last after an error', order: [1, 0], answers: [null, '太短'], shown: '太短' },
    { label: 'the answers arrive in order', order: [0, 1], answers: ['含有空格', null], shown: null },
  ])('keeps only the newest answer when $label', async ({ order, answers, shown }) => {
    const check = heldValidator();
    render(<EditTextView controller={new TextEditingController()} validator={check.validator} />);
    enter();
    type('a b');
    leave();
    enter();
    type('ab');
    leave();
    for (const at of order) await answer(check, at, answers[at] ?? null);
    expect(errorLine()).toBe(shown);
  });

  it('drops an answer for a text the user has changed since', async () => {
    const check = heldValidator();
    render(<EditTextView controller={new TextEditingController()} validator={check.validator} />);
    enter();
    type('a b');
    leave();
    enter();
    type('ab');
    // The held answer belongs to 'a b' but the field now reads 'ab'. No newer check has started
    // yet, so the text itself, not just the number of the check, must decide that the answer is
    // stale.
    await answer(check, 0, '含有空格');
    expect(errorLine()).toBeNull();
  });

  it('keeps an error while the user types, and clears it when the emptied field changes focus', async () => {
    const check = heldValidator();
    render(<EditTextView controller={new TextEditingController()} validator={check.validator} />);
    enter();
    type('a b');
    leave();
    await answer(check, 0, '含有空格');
    enter();
    type('a bc');
    // An error stays put during typing, even when the field is emptied; it changes at a change of
    // focus.
    expect(errorLine()).toBe('含有空格');
    type('');
    expect(errorLine()).toBe('含有空格');
    leave();
    expect(errorLine()).toBeNull();
    // Still one question: the blur on the empty field clears the error by itself without asking
    // the validator.
    expect(check.asked).toHaveLength(1);
  });

  // The test sends no blur of its own, so the question can only come from the Enter key. The text
  // is the one the controller was created with, which shows that a check does not depend on
  // earlier typing.
  it('removes the focus on the done key, which runs the check', () => {
    const check = heldValidator();
    render(<EditTextView controller={new TextEditingController('13800138000')} validator={check.validator} />);
    enter();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(check.asked.map((a) => a.text)).toEqual(['13800138000']);
  });
});

describe('EditTextView editing', () => {
  // A refused edit is dropped whole and the previous text stays. Typing '12345' arrives as one
  // change, so the result is the empty text from before, not the first four digits.
  it.each([
    { label: 'digits pass both filters', typed: '1380', kept: '1380' },
    { label: 'a letter is refused', typed: '13a', kept: '' },
    { label: 'a fifth digit is refused', typed: '12345', kept: '' },
  ])('applies the filters in order: $label', ({ typed, kept }) => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(
      <EditTextView
        controller={controller}
        onChanged={onChanged}
        inputFormatters={[new CustomTextFilter('^[0-9]*$'), new LengthLimitingTextInputFormatter(4)]}
      />,
    );
    type(typed);
    expect(controller.text).toBe(kept);
    // A refused edit must not be reported either, or the page would react to a text the controller
    // never took.
    expect(onChanged).toHaveBeenCalledTimes(kept === '' ? 0 : 1);
  });

  it('reserves the mark box after a label even when the field is not required', () => {
    const { rerender } = render(<EditTextView controller={new TextEditingController()} labelText="姓名" />);
    // getByTestId throws when the element is missing, so an empty text here proves that the box
    // exists without its star. Fields with and without the mark therefore keep their labels in
    // line.
    expect(screen.getByTestId('required-mark').textContent).toBe('');
    rerender(<EditTextView controller={new TextEditingController()} labelText="姓名" isRequired />);
    expect(screen.getByTestId('required-mark').textContent).toBe('*');
  });

  it('lets a tap on a read-only field reach the row around it', () => {
    const onRow = vi.fn();
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a sample tappable row
      <div onClick={onRow}>
        <EditTextView controller={new TextEditingController('2024-05-06')} readOnly labelText="日期" />
      </div>,
    );
    const input = field() as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    // In a browser this style lets the tap pass through to the row. jsdom does no hit testing, so
    // the style is checked directly, and the click below covers just the bubbling to the row.
    expect(input.parentElement?.style.pointerEvents).toBe('none');
    fireEvent.click(input);
    expect(onRow).toHaveBeenCalledTimes(1);
  });
});
