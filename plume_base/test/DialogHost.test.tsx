// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogUtil } from '../src/utils/DialogUtil.ts';
import { showToast } from '../src/utils/Toast.ts';
import { dialogHost, globalContext, TOAST_SHORT_MS } from '../src/views/DialogHost.ts';
import { OverlayHost, setupOverlays } from '../src/views/OverlayHost.tsx';

/**
 * Runs inside act so that the host's re-render is flushed before the caller reads the page.
 * backDismiss defaults to true, so only the back-key cases pass it.
 */
const show = (text: string, options: Parameters<typeof DialogUtil.showDialog>[2] = {}, backDismiss = true) =>
  act(() => {
    DialogUtil.showDialog(backDismiss, () => <p>{text}</p>, options);
  });
/**
 * The toast element as the widget library behaves: an open toast that sits inside a page is moved to
 * the document's root when presented, and removes itself there when it closes.
 */
class MovingToast extends HTMLElement {
  /**
   * attributeChangedCallback fires only for names listed here, so no other attribute can trigger a
   * presentation.
   */
  static readonly observedAttributes = ['is-open'];
  presented = false;
  /**
   * Fires when is-open is added and also when it is removed; the hasAttribute check lets only the
   * opening one through.
   */
  attributeChangedCallback(): void {
    if (this.hasAttribute('is-open')) void this.present();
  }
  async present(): Promise<void> {
    this.presented = true;
    // An element with has-controller, or one already under body, stays where it is. Any other
    // leaves a comment node in its old place and goes to body, so code that later looks for it
    // under its first parent no longer finds it there.
    if (!this.hasAttribute('has-controller') && this.parentNode !== document.body) {
      this.before(document.createComment('toast'));
      document.body.append(this);
    }
  }
}
// A custom element name can be defined only once per registry, and a second define throws, hence
// the check.
if (!customElements.get('ion-toast')) customElements.define('ion-toast', MovingToast);

/**
 * Texts of the open dialogs in document order, which the tests below expect to be oldest first.
 */
const shown = () => screen.queryAllByTestId('overlay-dialog').map((d) => d.textContent);

describe('the overlay dialog host', () => {
  beforeEach(() => {
    // Faked before the host is rendered, so that timers it starts land on the fake clock and show
    // up in getTimerCount.
    vi.useFakeTimers();
    setupOverlays();
    render(<OverlayHost />);
  });
  afterEach(() => {
    // dialogHost is shared by the tests, so dialogs left open are dropped here. This happens while
    // the tree is still mounted, and real timers come back last.
    act(() => dialogHost.reset());
    cleanup();
    vi.useRealTimers();
  });

  it('closes the newest dialog, or the one with the tag', () => {
    show('a', { tag: 'first' });
    show('b', { tag: 'second' });
    show('c');
    // void drops whatever hideDialog returns, so act gets a callback without a result and stays
    // synchronous.
    act(() => void DialogUtil.hideDialog({ tag: 'first' }));
    expect(shown()).toEqual(['b', 'c']);
    // With 'first' gone, b and c are open; a hide without a tag takes c, the newer one.
    act(() => void DialogUtil.hideDialog());
    expect(shown()).toEqual(['b']);
  });

  it('a new dialog with a tag in use replaces the older one', () => {
    const onDismiss = vi.fn();
    show('old', { tag: 't', onDismiss });
    show('new', { tag: 't' });
    expect(shown()).toEqual(['new']);
    // Only the old dialog was given this callback, so one call means that being replaced counts as
    // being dismissed.
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it.each([
    { label: 'a plain hide leaves a permanent dialog', force: false, left: ['kept'] },
    { label: 'a forced hide closes it', force: true, left: [] },
  ])('$label', ({ force, left }) => {
    show('kept', { permanent: true });
    act(() => void DialogUtil.hideDialog({ force }));
    expect(shown()).toEqual(left);
  });

  it('a plain hide skips a permanent dialog on top and closes the one below', () => {
    show('below');
    show('sheet', { permanent: true });
    // The sheet is newest but permanent, so the search has to go on down to 'below' instead of
    // stopping at the top.
    act(() => void DialogUtil.hideDialog());
    expect(shown()).toEqual(['sheet']);
  });

  it('closes itself after its display time and then runs onDismiss', async () => {
    const onDismiss = vi.fn();
    show('2 s', { displayTimeMs: 2000, onDismiss });
    // One millisecond short of 2000 the dialog must still be open; the single millisecond advanced
    // further down closes it.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(shown()).toEqual(['2 s']);
    expect(onDismiss).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown()).toEqual([]);
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a dialog closed early leaves no timer behind', () => {
    show('x', { displayTimeMs: 2000 });
    act(() => void DialogUtil.hideDialog());
    // The 2000 ms timer has to be cancelled by the hide; if it were merely ignored on firing, the
    // count here would be 1.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { label: 'a tap on the backdrop closes it', clickMaskDismiss: true, left: [] },
    { label: 'a tap on the backdrop is ignored', clickMaskDismiss: false, left: ['m'] },
  ])('$label', ({ clickMaskDismiss, left }) => {
    show('m', { clickMaskDismiss });
    const [layer] = screen.getAllByTestId('overlay-dialog');
    if (!layer) throw new Error('no dialog');
    // A whole tap on the text bubbles up to the layer, yet its target is the paragraph, so the
    // dialog stays in both rows. Only the events fired on the layer itself count as a backdrop
    // tap.
    fireEvent.pointerDown(screen.getByText('m'));
    fireEvent.click(screen.getByText('m'));
    expect(shown()).toEqual(['m']);
    fireEvent.pointerDown(layer);
    fireEvent.click(layer);
    expect(shown()).toEqual(left);
  });

  it('the click of a tap that began before the dialog opened does not close it', () => {
    // the finger went down on the page below; the dialog opened on its pointer-up; its click lands on the mask
    fireEvent.pointerDown(document.body);
    // The layer is mounted after the press, so it has seen no pointer-down when the click arrives.
    show('m', { clickMaskDismiss: true });
    const [layer] = screen.getAllByTestId('overlay-dialog');
    if (!layer) throw new Error('no dialog');
    fireEvent.pointerUp(document.body);
    // detail is the click count, 1 for a real single tap; a plain fireEvent.click leaves it at 0.
    fireEvent.click(layer, { detail: 1 });
    expect(shown()).toEqual(['m']);
    // a press on the content that is let go on the mask does not close it either
    fireEvent.pointerDown(screen.getByText('m'));
    fireEvent.click(layer);
    expect(shown()).toEqual(['m']);
  });

  it.each([
    { label: 'closes a dialog the back key may close', backDismiss: true, left: [] },
    { label: 'keeps one it may not, and still takes the key', backDismiss: false, left: ['k'] },
  ])('the back key $label', ({ backDismiss, left }) => {
    show('k', {}, backDismiss);
    let taken = false;
    act(() => {
      // The answer leaves through an outer variable because a synchronous act does not hand on its
      // callback's value. Both rows expect true: a dialog that refuses to close still consumes the
      // key.
      taken = dialogHost.back();
    });
    expect(taken).toBe(true);
    expect(shown()).toEqual(left);
  });

  it('the loading overlay is closed by hideLoading only', () => {
    show('tip');
    act(() => DialogUtil.showLoading());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // A plain hide with both a dialog and the loading overlay open must not reach the overlay.
    act(() => void DialogUtil.hideDialog());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => DialogUtil.hideLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a second toast replaces the first at once, and goes after the short time', async () => {
    act(() => showToast('第一条'));
    act(() => showToast('第二条'));
    // Searches the whole document, since a presented toast sits under body and not in the rendered
    // container.
    const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => t.getAttribute('message'));
    expect(toasts()).toEqual(['第二条']);
    expect(dialogHost.toast?.message).toBe('第二条');
    await act(() => vi.advanceTimersByTimeAsync(TOAST_SHORT_MS));
    expect(dialogHost.toast).toBeNull();
  });

  it('a toast is presented outside the pages and goes after the short time, the pages staying', async () => {
    // A second React root beside the overlay host, standing in for a page that must survive the
    // toast's removal.
    const { unmount } = render(<p data-testid="page">page</p>);
    act(() => showToast('请断开设备连接后删除设备'));
    // Gives the toast time to be mounted and presented before it is inspected.
    await act(() => vi.advanceTimersByTimeAsync(100));
    const toast = document.querySelector('ion-toast');
    // instanceof also narrows the type, so that presented can be read.
    expect(toast instanceof MovingToast && toast.presented).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(TOAST_SHORT_MS));
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(screen.getByTestId('page').textContent).toBe('page');
    unmount();
  });

  it('the first toast timer does not cut the second one short', async () => {
    act(() => showToast('one'));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    act(() => showToast('two'));
    // At this point 2500 ms have passed since 'one' but only 1000 ms since 'two'. A timer left
    // over from 'one' that came due in between would clear the newer toast.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(dialogHost.toast?.message).toBe('two');
  });

  it('globalContext is the host once it is mounted', () => {
    expect(globalContext()).toBe(dialogHost);
    // Unmounting the host takes the context away, and the lookup then throws instead of returning
    // a host that is not on the page.
    cleanup();
    expect(() => globalContext()).toThrow(/overlay host/);
  });
});
