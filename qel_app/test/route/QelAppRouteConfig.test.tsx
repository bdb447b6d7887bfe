// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { ChannelError } from 'plume_base/platform/Platform';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { MethodChannelViewModel } from 'plume_base/native_plume_communication/MethodChannelViewModel';
import { Navigator, navigator as rootNavigator } from 'plume_base/route/Navigator';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import { DialogUtil } from 'plume_base/utils/DialogUtil';
import { EventBus } from 'plume_base/utils/EventBus';
import { dialogHost } from 'plume_base/views/DialogHost';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { appProviders, resetAppProviders } from '../../src/data/factory/appProviders.ts';
import { accountVariables, resetAccountVariables } from '../../src/data/account/AccountVariables.ts';
import { currentRouteName, setCurrentRouteName } from '../../src/route/currentRouteName.ts';
import { AppGuideQuickUseModel } from '../../src/page/home/model/AppGuideQuickUseModel.ts';
import { QelAppRouteConfig } from '../../src/route/QelAppRouteConfig.tsx';
import { QelNavigatorObserver, setHoverButtonControl } from '../../src/route/QelNavigatorObserver.ts';
import { hideTipDialog, showCustomContentAndBottomDialog } from '../../src/tool/DialogTool.tsx';

// a page's code loads with its route; under a loaded test run that can take seconds
const LAZY_PAGE_MS = 10_000;

/**
 * Listed in the order of the route table, because the guard test compares this array with the
 * filtered table element by element.
 */
const GUARDED = [
  '/personInfoEdit',
  '/change_identity_view',
  '/deviceManager',
  '/my_service',
  '/upload_interpret_service',
  '/service_exchange_page',
];
/**
 * Read while the module loads, before any beforeEach has run, so building the table must not need
 * the platform or the services installed there.
 */
const pages = new QelAppRouteConfig().getPages;

/** What shows that a route opened its own page: the start of its text, or a selector of its own element. */
interface PageMark {
  /** The start of the page's text, or else a selector of its own element. */
  readonly text?: string;
  /**
   * Takes precedence over text when a mark has both. A mark needs at least one of the two, because
   * an absent text is compared as an empty prefix, which every page matches.
   */
  readonly selector?: string;
  /**
   * Handed to push as the route arguments, for pages that have nothing of their own to show
   * without them.
   */
  readonly args?: unknown;
}

/**
 * Each text is a prefix of the page's whole textContent, so it must be the first thing on the
 * page, and neighbouring elements run together without spaces, as in 'serviceusreportmall'. A new
 * route needs an entry here, or the test that compares these names with the table fails.
 */
const PAGE_MARKS: Record<string, PageMark> = {
  '/login': { text: 'login你好欢迎登录' },
  '/accessment': { text: 'evaluation_questionnaire_title' },
  '/personInfoEdit': { text: 'base_info' },
  '/emrread': { text: 'person_disease婚育状态' },
  '/emrwrite': { text: 'person_diseasemarital_state' },
  '/ecg_hr_setting': { text: 'heart_rate_target' },
  '/ecg_complete_wave': { text: '筛选realtime_ecg' },
  '/ecg_event_complete_wave': { text: 'realtime_ecg' },
  '/lead_off': { text: 'lead_off' },
  '/doctorHome': { text: 'patient management' },
  '/doctorPatientInfo': { text: 'add patient' },
  '/doctorPatientDetail': { text: 'patient detail' },
  '/doctorAddTags': { text: 'add tag' },
  '/report': { text: 'reportCenter' },
  '/reportDetails': { text: 'reportDetail' },
  '/registerPatient': { text: 'patientRegister' },
  '/forget': { text: 'resetPwd' },
  '/role': { text: 'me' },
  '/registerDoctor': { text: 'doctorRegister' },
  '/status': { text: 'successRegister' },
  '/webviewPage': { selector: '[data-testid="web-view"]' },
  '/deviceScanConnect': { text: 'add_device' },
  '/deviceConnect': { text: 'device_connect' },
  '/ecg_trend_review': { text: 'heart_rate_trend' },
  '/ecg_event_record': { text: 'event_record' },
  '/ecg_event_record_add': { text: 'add_record' },
  '/qr_scan': { text: 'scanning' },
  '/leadConfirm': { text: 'recognize_confirm' },
  '/imageEditor': { selector: '[data-testid="image-editor-page"]' },
  '/certificateInfo': { text: 'certificate_info' },
  '/change_identity_view': { text: 'change_identity' },
  '/add_member_view': { text: 'add_members' },
  '/add_customer_service_view': { text: 'add_customer_service' },
  '/deviceManager': { text: 'device_manager' },
  '/my_service': { text: 'my_service' },
  '/file_upload': { text: 'connect_mobile_line' },
  '/upload_interpret_service': { text: 'interpret_service' },
  '/service': { text: 'serviceusreportmall' },
  '/wear_video_page': {
    text: 'guide title',
    args: { userQuickGuide: AppGuideQuickUseModel.fromJson({ title: 'guide title' }) },
  },
  '/service_exchange_page': { text: 'exchange_service' },
  '/full_screen_video_page': { selector: 'video', args: { videoUrl: 'guide/clip.webm', videoTitle: 'clip title' } },
  '/wear_guide_image_page': { text: 'no_guide_data' },
  '/user_guide_page': { text: 'user_quick_guide' },
  '/user_model_switch': { text: 'model_switch' },
  '/user_setting_page': { text: 'user_setting' },
  '/about_us_page': { text: 'about_us' },
};

/**
 * Gives a test its own route stack with the real page table and observer, apart from the shared
 * root navigator. The observer receives a function instead of the provider, so the provider can be
 * looked up when needed, after beforeEach has reset the set.
 */
function makeNavigator(): Navigator {
  const nav = new Navigator();
  nav.setPages(new QelAppRouteConfig().getPages);
  nav.addObserver(new QelNavigatorObserver(() => appProviders().deviceManagerProvider));
  return nav;
}

/**
 * Hands back an object rather than a number, so the caller sees increments made after the return.
 * Call it after the starting route is in place, or that navigation could be counted too.
 */
function countHomeRefresh(): { count: number } {
  const seen = { count: 0 };
  // Drops the listener of an earlier test, which would otherwise stay on the bus and go on
  // counting into its own object.
  EventBus().off('homePageRefresh');
  EventBus().on('homePageRefresh', () => {
    seen.count += 1;
  });
  return seen;
}

beforeEach(() => {
  setPlatform(makeNodePlatform());
  installAppServices({ box: memoryBox() });
  resetAccountVariables();
  resetAppProviders();
  // The route name is module state that outlives a navigator, so a name from the previous test has
  // to be cleared by hand.
  setCurrentRouteName(null);
});
afterEach(() => {
  // Pages are unmounted while their providers still exist, and the providers are reset afterwards.
  cleanup();
  resetAppProviders();
});

describe('route table', () => {
  it('lists 48 distinct names with the guard on exactly six', () => {
    expect(pages).toHaveLength(48);
    expect(new Set(pages.map((p) => p.name)).size).toBe(48);
    // Unguarded entries may leave middlewares out altogether, so an absent list counts as empty.
    expect(pages.filter((p) => (p.middlewares ?? []).length > 0).map((p) => p.name)).toEqual(GUARDED);
    // The getter builds a new array on every read, so navigators set up from it do not share one.
    expect(new QelAppRouteConfig().getPages).not.toBe(pages);
  });

  it('names the mark of every page it opens', () => {
    // '/guide' and '/main' have no mark, which leaves 46 names to match. Both sides are sorted,
    // because the order of the marks does not matter.
    expect(Object.keys(PAGE_MARKS).sort()).toEqual(
      pages
        .map((p) => p.name)
        .filter((n) => !['/guide', '/main'].includes(n))
        .sort(),
    );
  });

  it.each(Object.entries(PAGE_MARKS).map(([name, mark]) => ({ label: name, name, mark })))(
    'opens $label while logged in',
    async ({ name, mark }) => {
      // Without this the six guarded routes would end at '/login' and never show their own mark.
      accountVariables.isLoggedIn = true;
      const nav = makeNavigator();
      const { container } = render(<NavigatorView navigator={nav} />);
      // void makes the callback return nothing. If it returned the promise of push, act would turn
      // asynchronous and would have to be awaited.
      act(() => void nav.push(name, mark.args));
      // The name changes as soon as the route is pushed, while the page's content may still be
      // loading; that is why the mark gets a separate wait.
      expect(nav.currentName).toBe(name);
      // the page's own title (texts show as their keys here) or, for a page without text, its own element
      await waitFor(
        () => {
          // The search is limited to the element of this route, so text from another page in the
          // view cannot satisfy the mark.
          const page = container.querySelector(`[data-route="${name}"]`);
          if (mark.selector) expect(page?.querySelector(mark.selector)).not.toBeNull();
          else expect((page?.textContent ?? '').startsWith(mark.text ?? '')).toBe(true);
        },
        { timeout: LAZY_PAGE_MS },
      );
    },
  );

  it.each(GUARDED.map((name) => ({ label: name, name })))('logged out, $label opens "/login"', ({ name }) => {
    const nav = makeNavigator();
    void nav.push('/main');
    // The arguments are there to show that the redirect drops them: '/login' opens with none, and
    // what remains of the attempt is the flag for returning after login.
    void nav.push(name, { some: 'args' });
    expect(nav.currentName).toBe('/login');
    expect(nav.currentArguments).toBeUndefined();
    expect(accountVariables.isReturnAfterLogin).toBe(true);
  });

  it('logged out, an unguarded page opens and leaves the return flag alone', () => {
    const nav = makeNavigator();
    void nav.push('/add_member_view');
    expect(nav.currentName).toBe('/add_member_view');
    // beforeEach has reset the flag, so false means that the push did not touch it.
    expect(accountVariables.isReturnAfterLogin).toBe(false);
  });
});

describe('navigator observer', () => {
  it.each([
    {
      label: 'closing a dialog route over "/main" refreshes home',
      // The overlay counts as a route of its own, so closing it is a pop that lands on '/main' and
      // gives one refresh.
      run: (nav: Navigator) => {
        void nav.pushOverlay({ name: '/dialog_tip', builder: () => null });
        nav.pop();
      },
      name: '/main',
      refreshes: 1,
    },
    {
      label: 'replacing the splash page by "/main" does not',
      // '/main' ends on top here too, but by a replacement and not by a pop, so home is not
      // refreshed.
      run: (nav: Navigator) => void nav.replace('/main'),
      name: '/main',
      refreshes: 0,
      start: '/guide',
    },
    {
      label: 'going back until "/main" refreshes once per pop landing on it',
      // The stack is '/main', '/about_us_page', '/user_setting_page'. Two pops follow; the first
      // lands on '/about_us_page' and the second on '/main', hence one refresh and not two.
      run: (nav: Navigator) => {
        void nav.push('/about_us_page');
        void nav.push('/user_setting_page');
        nav.popUntil((r) => r.name === '/main');
      },
      name: '/main',
      refreshes: 1,
    },
    {
      label: 'a pop that lands elsewhere does not',
      run: (nav: Navigator) => {
        void nav.push('/about_us_page');
        void nav.push('/user_setting_page');
        nav.pop();
      },
      name: '/about_us_page',
      refreshes: 0,
    },
    {
      label: 'popping the last route leaves no name',
      // '/main' is the sole route, so nothing lies below it and the recorded name becomes null.
      run: (nav: Navigator) => nav.pop(),
      name: null,
      refreshes: 0,
    },
    {
      label: 'opening over "/main" and removing all keeps the new top',
      // offAll also takes away the routes beneath the new page. Those removals must neither
      // overwrite the name '/login' nor pass for a return to '/main'.
      run: (nav: Navigator) => {
        void nav.push('/about_us_page');
        void nav.offAll('/login');
      },
      name: '/login',
      refreshes: 0,
    },
    {
      label: 'removing a route names the route below the removed one, with no refresh',
      run: (nav: Navigator) => {
        void nav.push('/about_us_page');
        void nav.push('/user_setting_page');
        // Index 1 is '/about_us_page', between '/main' and '/user_setting_page'. Taking it out
        // records the name of the route under it, '/main', although '/user_setting_page' is still
        // on top.
        const below = nav.routes[1];
        if (below) nav.removeRoute(below);
      },
      name: '/main',
      refreshes: 0,
    },
    {
      label: 'a named dialog route carries its name',
      run: (nav: Navigator) => void nav.pushOverlay({ name: '/dialog_permission_tip', builder: () => null }),
      name: '/dialog_permission_tip',
      refreshes: 0,
    },
  ])('$label', ({ run, name, refreshes, start }) => {
    const nav = makeNavigator();
    void nav.push(start ?? '/main');
    // Counting starts after the first push and before the action, so just the action's own
    // refreshes are seen.
    const seen = countHomeRefresh();
    run(nav);
    expect(currentRouteName()).toBe(name);
    expect(seen.count).toBe(refreshes);
  });

  it('sees a system tip dialog over "/main", and closing it refreshes home', () => {
    // The dialog helpers take no navigator argument, so this test works on the shared root
    // navigator instead of one from makeNavigator().
    rootNavigator.setPages(pages);
    const detach = rootNavigator.addObserver(new QelNavigatorObserver(() => appProviders().deviceManagerProvider));
    try {
      // Routes from earlier use may still be on the shared stack. They are popped before the
      // counter is set up, so passing '/main' on the way does no harm.
      while (rootNavigator.routes.length > 0) rootNavigator.pop();
      void rootNavigator.push('/main');
      const seen = countHomeRefresh();
      // With useSystem the dialog opens as a route named '/dialog_tip', which is what lets the
      // observer see it open and close.
      showCustomContentAndBottomDialog(true, null, { useSystem: true });
      expect(currentRouteName()).toBe('/dialog_tip');
      hideTipDialog();
      // Name and count are compared as one object, so a failure shows both values at once.
      expect({ name: currentRouteName(), refreshes: seen.count }).toEqual({ name: '/main', refreshes: 1 });
    } finally {
      // The root navigator outlives this test, so its observer is taken off even when an assertion
      // throws.
      detach();
    }
  });

  it('closes every dialog of the full waveform page when it is popped', () => {
    const nav = makeNavigator();
    void nav.push('/main');
    void nav.push('/ecg_complete_wave');
    // One dialog is permanent and one is not; popping the waveform page has to close both kinds.
    DialogUtil.showDialog(true, () => null, { permanent: true });
    DialogUtil.showDialog(true, () => null);
    nav.pop();
    expect(dialogHost.dialogs).toHaveLength(0);
  });

  it('hides the customer-service button on its page and shows it only when that page closes', () => {
    const calls: string[] = [];
    setHoverButtonControl({ show: () => calls.push('show'), hide: () => calls.push('hide') });
    const nav = makeNavigator();
    void nav.push('/main');
    void nav.push('/add_customer_service_view');
    void nav.push('/about_us_page');
    // Lands back on the customer-service page, which is still open, so no 'show' may follow yet.
    // The next pop closes that page itself and brings the button back.
    nav.pop();
    expect(calls).toEqual(['hide']);
    nav.pop();
    expect(calls).toEqual(['hide', 'show']);
  });
});

/**
 * Answers both methods with null, so that the inherited route() can be called on a navigator of
 * the test's choice.
 */
class Bridge extends MethodChannelViewModel {
  async executeMethod(): Promise<unknown> {
    return null;
  }
  async queryInfo(): Promise<unknown> {
    return null;
  }
}

describe('host route calls', () => {
  it.each([
    {
      label: 'push opens the page without arguments',
      args: { method: 'push', path: '/about_us_page' },
      want: ['/main', '/about_us_page'],
      message: 'push success',
    },
    {
      label: 'pop goes back one route',
      args: { method: 'pop' },
      want: ['/main'],
      message: 'pop success',
      above: '/about_us_page',
    },
    {
      label: 'popToRoot returns to "/main" and removes the routes above it',
      args: { method: 'popToRoot' },
      want: ['/main'],
      message: 'popToRoot success',
      above: '/report',
    },
  ])('$label', async ({ args, want, message, above }) => {
    const nav = makeNavigator();
    void nav.push('/main');
    // Cases that go back need a route above '/main' to remove; the push case leaves it out and
    // starts from '/main' alone.
    if (above) void nav.push(above);
    const reply = await new Bridge(nav).route(args);
    expect(reply).toEqual({ code: 200, message, data: null });
    // The whole stack is compared, not just its top, so a route left behind underneath would show.
    expect(nav.routes.map((r) => r.name)).toEqual(want);
  });

  it.each([
    { label: 'an unknown path', args: { method: 'push', path: '/nowhere' } },
    { label: 'an empty path', args: { method: 'push', path: '' } },
    { label: 'an unknown method', args: { method: 'jump' } },
  ])('fails for $label', async ({ args }) => {
    const nav = makeNavigator();
    void nav.push('/main');
    await expect(new Bridge(nav).route(args)).rejects.toBeInstanceOf(Error);
    // A refused call must reject and also leave the stack as it was, with no half-opened route on
    // it.
    expect(nav.routes.map((r) => r.name)).toEqual(['/main']);
  });
});

describe('main page back key', () => {
  it('sends the app to the background through the platform channel and keeps "/main"', async () => {
    const calls: string[] = [];
    // Replaces the platform from beforeEach before the page is rendered, so its host calls are
    // recorded as 'channel:method'. The null reply stands for a host that has nothing to return.
    setPlatform(
      makeNodePlatform({
        channels: {
          invoke: async (channel, method) => {
            calls.push(`${channel}:${method}`);
            return null;
          },
          setHandler: () => undefined,
        },
      }),
    );
    const nav = makeNavigator();
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/main'));
    // the page's code loads with the route; its back key handling comes with it
    await waitFor(() => expect(container.querySelector('[data-route="/main"] *')).not.toBeNull(), {
      timeout: LAZY_PAGE_MS,
    });
    // Calls made while the page was loading are left out by position, so the comparison below
    // covers just what the back key adds.
    const before = calls.length;
    // The callback returns the promise of handleBack, so act waits until the host call is done
    // before the calls are compared.
    await act(() => nav.handleBack());
    // the home tab asks the host for other things too; the back key adds exactly one call
    expect(calls.slice(before)).toEqual(['plume_base:backToDesk']);
    expect(nav.currentName).toBe('/main');
  });

  it('a host without the channel leaves the app on "/main"', async () => {
    setPlatform(
      makeNodePlatform({
        channels: {
          invoke: async () => {
            // Every host call fails here, those the home page makes while it opens as well as the
            // one for the back key.
            throw new ChannelError('notImplemented');
          },
          setHandler: () => undefined,
        },
      }),
    );
    const nav = makeNavigator();
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/main'));
    // A rejection passed on by handleBack would fail the test at this await, so the channel error
    // has to be absorbed before it gets here, and '/main' must stay open.
    await act(() => nav.handleBack());
    expect(nav.currentName).toBe('/main');
  });
});
