/*
 * Checks how the web page view steps back inside its frame, reads its route arguments and builds
 * the agreement addresses. The history cases drive FrameHistory by hand: loaded() stands for a
 * frame load and the callback for the real step back. The address cases pass in a gateway address
 * and compare the result with plain strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { AgreementConfig, appServerOrigin } from '../../src/config/AgreementConfig.ts';
import { FrameHistory, routeText } from '../../src/views/WebViewPage.tsx';

describe('web page view', () => {
  it('steps back through two followed links before it lets the page close', () => {
    const history = new FrameHistory();
    const back = vi.fn();
    history.loaded();
    history.loaded();
    history.loaded();
    expect(history.goBack(back)).toBe(true);
    // A step back loads the frame again, so this load must not count as a new followed link. Three
    // loads allow two steps: the first page has nothing behind it.
    history.loaded();
    expect(history.goBack(back)).toBe(true);
    history.loaded();
    expect(history.goBack(back)).toBe(false);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('closes at once when the frame of another origin keeps its history to itself', () => {
    const history = new FrameHistory();
    history.loaded();
    history.loaded();
    expect(
      history.goBack(() => {
        // Browsers throw this error when a page touches the history of a cross-origin frame. It
        // must end as false, not escape to the caller.
        throw new DOMException('cross-origin', 'SecurityError');
      }),
    ).toBe(false);
    expect(history.canGoBack).toBe(false);
  });

  it.each([
    { label: 'a text entry', args: { title: '用户协议' }, want: '用户协议' },
    { label: 'a missing entry', args: {}, want: '' },
    { label: 'an entry of another kind', args: { title: 7 }, want: '' },
    { label: 'no arguments at all', args: null, want: '' },
  ])('reads the title of $label', ({ args, want }) => expect(routeText(args, 'title')).toBe(want));

  it.each([
    { label: 'the gateway origin by default', configured: undefined, want: 'http://127.0.0.1:5180' },
    { label: 'the configured app server', configured: 'https://app.example.org/x', want: 'https://app.example.org' },
  ])('puts the agreements on $label', ({ configured, want }) => {
    // Only the origin survives: the paths /gateway and /x are dropped.
    expect(appServerOrigin('http://127.0.0.1:5180/gateway', configured)).toBe(want);
  });

  it('names the two agreement pages under the notice path', () => {
    expect(AgreementConfig.userAgreementUrl('http://127.0.0.1:5180/gateway')).toBe(
      'http://127.0.0.1:5180/download/app/upload/notice/Qel_User_Agreement.html',
    );
    expect(AgreementConfig.privacyAgreementUrl('http://127.0.0.1:5180/gateway')).toMatch(
      /Qel_Privacy_Agreement\.html$/,
    );
  });
});
