import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useRef } from 'react';
import { AppColors } from '../assets/AppColors.ts';
import { CommonStyle } from '../assets/CommonStyle.ts';
import { isObject } from '../util/JsonRead.ts';
import { TopNavigationBar } from './TopNavigationBar.tsx';

/** A text entry of the route arguments; a missing one is the empty text. */
export function routeText(args: unknown, key: string): string {
  if (!isObject(args)) return '';
  const v = args[key];
  return typeof v === 'string' ? v : '';
}

/** Pages visited inside the frame, so the bar's back button steps back through them first. */
export class FrameHistory {
  private depth = 0;
  private loads = 0;
  private goingBack = false;

  /** Called on every load of the frame. */
  loaded(): void {
    this.loads += 1;
    if (this.loads === 1) return;
    if (this.goingBack) {
      this.goingBack = false;
      this.depth = Math.max(0, this.depth - 1);
    } else {
      this.depth += 1;
    }
  }

  get canGoBack(): boolean {
    return this.depth > 0;
  }

  /** True when a step back inside the frame was started. */
  goBack(back: () => void): boolean {
    if (!this.canGoBack) return false;
    try {
      back();
      this.goingBack = true;
      return true;
    } catch {
      // a step back that cannot start: the page closes instead
      this.depth = 0;
      return false;
    }
  }
}

/** One web page in a frame under the common bar; the route arguments give "title" and "url". */
export function WebViewPage() {
  const args = useRouteArguments();
  const title = routeText(args, 'title');
  const url = routeText(args, 'url');
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useRef(new FrameHistory());
  const inset = CommonStyle.contentMarginH;

  // the frame's page has an origin of its own, so its history is not ours to read; the window's
  // history steps back through the frame's pages all the same, newest first
  const onBack = (): void => {
    const outer = frame.current?.ownerDocument.defaultView;
    if (outer && history.current.goBack(() => outer.history.back())) return;
    navigator.pop();
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      {TopNavigationBar.common(title, { bold: false, leftTapAction: onBack })}
      <div style={{ flex: 1, paddingLeft: inset.left, paddingRight: inset.right, display: 'flex' }}>
        <iframe
          ref={frame}
          title={title}
          // no address: an empty src would load this page again inside the frame
          src={url === '' ? undefined : url}
          data-testid="web-view"
          onLoad={() => history.current.loaded()}
          // every restriction: the agreement pages are text and links, so a server page runs no
          // script, posts no form and opens no window; and without the app's origin it could not
          // reach the app's window, its stores or the host's bridge anyway
          sandbox=""
          style={{ flex: 1, border: 'none', width: '100%', height: '100%' }}
        />
      </div>
    </div>
  );
}
