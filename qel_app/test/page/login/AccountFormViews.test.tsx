// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from 'plume_base/route/Navigator';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../src/model/TextEditingController.ts';
import { PageJumpTimer } from '../../../src/page/login/view/PageJumpTimer.tsx';
import { PasswordInputView } from '../../../src/page/login/view/PasswordInputView.tsx';
import { registerQelAppTranslation } from '../../../src/translation/translate.ts';

beforeEach(() => {
  // The countdown runs on timers, so they are faked before anything renders and a test can step it
  // second by second.
  vi.useFakeTimers();
  registerQelAppTranslation();
});
afterEach(() => {
  // Unmounting comes first, so that timers a view clears on its way out are cleared on the fake
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('the redirect countdown', () => {
  it('shows 3, 2, 1 and on the third tick replaces every route with the login page, keeping the phone', async () => {
    navigator.setPages([
      { name: '/main', page: () => <div>main</div> },
      { name: '/status', page: () => <PageJumpTimer seconds={3} /> },
      { name: '/login', page: () => <div data-testid="login">login</div> },
    ]);
    // The navigator is shared by the tests, so routes left open earlier are popped before the
    // first push.
    while (navigator.routes.length > 0) navigator.pop();
    render(<NavigatorView navigator={navigator} />);
    await act(async () => {
      void navigator.push('/main');
      void navigator.push('/status', { phone: '13800138000' });
    });
    expect(screen.getByText('3秒后跳转至登录界面')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('2秒后跳转至登录界面')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // After two seconds the stack is still whole; the jump belongs to the third tick.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/main', '/status']);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/login']);
    // The status route was given an object holding the phone, while the login route receives the
    // bare text.
    expect(navigator.currentArguments).toBe('13800138000');
    // A tick left running after the jump could navigate again from a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the password field', () => {
  // A change that breaks the rule is refused whole, not cut to fit: 21 characters leave the
  // controller at the empty text it had, not at the first twenty.
  it.each([
    { label: 'a 21st character', typed: 'abc123abc123abc123abc', kept: '' },
    { label: 'a character other than a letter or a digit', typed: 'abc_12', kept: '' },
    { label: 'nothing of twenty letters and digits', typed: 'abc123abc123abc123ab', kept: 'abc123abc123abc123ab' },
  ])('refuses $label', ({ typed, kept }) => {
    const controller = new TextEditingController();
    render(<PasswordInputView controller={controller} hint="请输入6-20位字符" />);
    // A password input has no ARIA role to search by, so the field is found by its placeholder.
    const field = screen.getByPlaceholderText('请输入6-20位字符');
    fireEvent.change(field, { target: { value: typed } });
    expect(controller.text).toBe(kept);
  });

  it('hides the text until the eye is tapped', () => {
    render(<PasswordInputView controller={new TextEditingController()} hint="密码" />);
    const field = screen.getByPlaceholderText('密码');
    expect(field.getAttribute('type')).toBe('password');
    act(() => screen.getByRole('button', { name: 'toggle password' }).click());
    expect(field.getAttribute('type')).toBe('text');
  });
});
