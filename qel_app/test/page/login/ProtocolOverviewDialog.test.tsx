// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { navigator } from 'plume_base/route/Navigator';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import {
  LINK_TAP_GAP_MS,
  resetProtocolLinkTaps,
  showProtocolOverviewDialog,
} from '../../../src/page/login/view/ProtocolOverviewDialog.tsx';
import { AGREE_KEY, setAgreementPrompt, UserProvider } from '../../../src/page/user/provider/UserProvider.ts';
import { QelAppRouteConfig } from '../../../src/route/QelAppRouteConfig.tsx';
import { ZH_CN } from '../../../src/translation/AppLocale.ts';
import { registerQelAppTranslation, setLocale } from '../../../src/translation/translate.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

/**
 * The links expected in the last test keep this host and port but have another path in place of
 * "/gateway", so a change here has to be made there too.
 */
const GATEWAY = 'http://127.0.0.1:5180/gateway';
let exits: number;
let user: UserProvider;

beforeEach(() => {
  // Date is on the list as well as the timers, so the clock stands still until a test advances it,
  // and the gap between two link taps is exact. Promises stay real, so awaiting an async act is
  // enough to let a store or a back step finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
  setPlatform(makeNodePlatform({ gatewayUrl: GATEWAY }));
  registerQelAppTranslation();
  setLocale(ZH_CN);
  exits = 0;
  installAppServices({
    box: memoryBox(),
    exitApp: () => {
      exits += 1;
    },
  });
  // The tests never open the dialog themselves: they call user.checkIsFirst, which reaches the
  // dialog through this hook.
  setAgreementPrompt(showProtocolOverviewDialog);
  // The clock starts at the same instant in each test, so a tap remembered from an earlier one
  // would look less than a second old and swallow the first link tap here.
  resetProtocolLinkTaps();
  navigator.setPages(new QelAppRouteConfig().getPages);
  // The navigator is shared by all tests, so routes left over from the last one are popped first.
  // "/main" then sits at index 0 and the dialog at index 1, which the route lists below rely on.
  while (navigator.routes.length > 0) navigator.pop();
  void navigator.push('/main');
  setupOverlays();
  render(
    <>
      <NavigatorView navigator={navigator} />
      <OverlayHost />
    </>,
  );
  user = new UserProvider(new FakeScreenDialogs());
});

afterEach(() => {
  user.dispose();
  // Runs while the tree is still mounted, hence the act: the reset can make the mounted host
  // render again.
  act(() => dialogHost.reset());
  cleanup();
  vi.useRealTimers();
});

/**
 * Finds the dialog even while a page covers it, so a non-null result means "still open", not
 * "visible"; dialogShown tells the two apart.
 */
const dialog = () => screen.queryByTestId('tip-dialog');
/** The dialog's route frame is on screen (a page above it hides it). */
const dialogShown = () => {
  // Without a dialog the chain gives undefined, and without a frame null; the loose comparison
  // below turns both into "not shown".
  const frame = dialog()?.closest<HTMLElement>('.plume-route-dialog');
  return frame != null && frame.style.display !== 'none';
};
/**
 * The async act lets the promise chain behind a click (store, close, run the action) finish before
 * the caller checks anything. getByRole throws if no button or more than one has the name.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('first-run agreement', () => {
  it('shows the title, the running text with both links and the two answers', () => {
    act(() => user.checkIsFirst(() => undefined));
    const text = screen.getByTestId('protocol-overview').textContent ?? '';
    expect(screen.getByTestId('tip-dialog-title').textContent).toBe('温馨提示');
    expect(text.startsWith('  感谢您信任并使用Linora！')).toBe(true);
    expect(text).toContain('《隐私政策》和《用户协议》，然后郑重做出授权与否的决定。');
    expect(text).toContain('【相机】的访问权限');
    const card = dialog();
    // The list holds exactly the two answers in their order on screen, so the agreement links must
    // not have the button role. A missing dialog gives null, which fails the comparison.
    expect(
      card &&
        within(card)
          .getAllByRole('button')
          .map((b) => b.textContent),
    ).toEqual(['不同意', '同意并继续']);
  });

  // After declining, the dialog is still open because exitApp only counts here and ends nothing.
  // The flag is expected to be undefined rather than false: a refusal writes no value at all.
  it.each([
    {
      label: 'agreeing stores the flag, closes the dialog and runs the action',
      answer: '同意并继续',
      after: { stored: true, ran: 1, exits: 0, open: false },
    },
    {
      label: 'declining ends the app and stores nothing',
      answer: '不同意',
      after: { stored: undefined, ran: 0, exits: 1, open: true },
    },
  ])('$label', async ({ answer, after }) => {
    let ran = 0;
    act(() =>
      user.checkIsFirst(() => {
        ran += 1;
      }),
    );
    await press(answer);
    expect({ stored: AppServices.box.get(AGREE_KEY), ran, exits, open: dialog() !== null }).toEqual(after);
  });

  it('is a route over "/main" that neither the back key nor a tap outside closes', async () => {
    act(() => user.checkIsFirst(() => undefined));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/main', '/dialog_tip']);
    await act(() => navigator.handleBack());
    // This is the route frame around the card, so the click lands outside the card. The check for
    // null makes a missing frame fail the test instead of skipping the tap.
    const barrier = document.querySelector('.plume-route-dialog');
    expect(barrier).not.toBeNull();
    if (barrier) act(() => fireEvent.click(barrier));
    expect(navigator.currentName).toBe('/dialog_tip');
    expect(dialog()).not.toBeNull();
  });

  it('an agreement page opens above the dialog; going back shows the dialog again, unanswered', async () => {
    const action = vi.fn();
    act(() => user.checkIsFirst(action));
    act(() => fireEvent.click(screen.getByText('《隐私政策》')));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/main', '/dialog_tip', '/webviewPage']);
    expect(dialogShown()).toBe(false);
    await act(() => navigator.handleBack());
    expect(navigator.currentName).toBe('/dialog_tip');
    expect(dialogShown()).toBe(true);
    expect(action).not.toHaveBeenCalled();
    expect(exits).toBe(0);
    expect(AppServices.box.get(AGREE_KEY)).toBeUndefined();
  });

  it('stores the answer before it closes; a failed store keeps the dialog open and runs nothing', async () => {
    const action = vi.fn();
    // Only put is replaced; reading still works and finds no flag, so the dialog opens as on a
    // first run. The user provider was made with the earlier box installed, so the test also needs
    // the box to be looked up at the time of the answer.
    const failing = Object.assign(memoryBox(), {
      put: async () => {
        throw new Error('disk full');
      },
    });
    installAppServices({ box: failing, exitApp: () => undefined });
    act(() => user.checkIsFirst(action));
    await press('同意并继续');
    expect({ route: navigator.currentName, ran: action.mock.calls.length }).toEqual({ route: '/dialog_tip', ran: 0 });
  });

  it('a second tap on agree while the answer is stored closes only the dialog', async () => {
    const action = vi.fn();
    act(() => user.checkIsFirst(action));
    const agree = screen.getByRole('button', { name: '同意并继续' });
    // Both clicks go out in one synchronous block, so the second arrives before the first one's
    // store can continue. If each tap popped a route, "/main" would go too and the list below
    // would be empty.
    await act(async () => {
      fireEvent.click(agree);
      fireEvent.click(agree);
    });
    expect(navigator.routes.map((r) => r.name)).toEqual(['/main']);
    expect(action).toHaveBeenCalledOnce();
  });

  it('shows nothing and runs nothing once agreed', async () => {
    await AppServices.box.put(AGREE_KEY, true);
    const action = vi.fn();
    act(() => user.checkIsFirst(action));
    expect(dialog()).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  it('opens each agreement page over the dialog, dropping a tap within a second of the last one', async () => {
    act(() => user.checkIsFirst(() => undefined));
    // Skips "/main" and the dialog, leaving just the agreement pages in the order they were
    // opened.
    const opened = () =>
      navigator.routes.slice(2).map((r) => {
        const args = r.settings.arguments as { title: string; url: string };
        return `${args.title} ${args.url}`;
      });
    act(() => fireEvent.click(screen.getByText('《隐私政策》')));
    act(() => fireEvent.click(screen.getByText('《用户协议》')));
    // Moves the faked Date too. Of the four taps, the privacy link opens at 0 ms and the user link
    // at 0 ms is dropped; after exactly one gap the user link opens, and the privacy link right
    // after it is dropped. That leaves two pages.
    await act(() => vi.advanceTimersByTimeAsync(LINK_TAP_GAP_MS));
    act(() => fireEvent.click(screen.getByText('《用户协议》')));
    act(() => fireEvent.click(screen.getByText('《隐私政策》')));
    expect(opened()).toEqual([
      '隐私政策 http://127.0.0.1:5180/download/app/upload/notice/Qel_Privacy_Agreement.html',
      '用户协议 http://127.0.0.1:5180/download/app/upload/notice/Qel_User_Agreement.html',
    ]);
    expect(dialog()).not.toBeNull();
  });
});
