import { createContext, type ReactNode, useContext, useState } from 'react';

/** Set by a tab or page view around each of its pages: whether that page is the one shown. */
export const KeepAliveActiveContext = createContext<boolean>(true);

export interface KeepAliveWrapperProps {
  readonly keepAlive?: boolean;
  readonly child: ReactNode;
}

/**
 * Keeps a page of a tab or page view mounted once it has been shown, so its state survives a
 * switch of tabs; without keep-alive the page is dropped while another one is shown.
 */
export function KeepAliveWrapper({ keepAlive = true, child }: KeepAliveWrapperProps) {
  const active = useContext(KeepAliveActiveContext);
  const [shownOnce, setShownOnce] = useState(active);
  if (active && !shownOnce) setShownOnce(true);
  const mounted = active || (keepAlive && shownOnce);
  if (!mounted) return null;
  return <div style={{ display: active ? 'contents' : 'none' }}>{child}</div>;
}
