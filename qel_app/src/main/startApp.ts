import type { ReactNode } from 'react';
import { DBTool } from '../database/DBTool.ts';
import { LogTool } from '../tool/LogTool.ts';
import { runGuarded } from './guardedZone.ts';
import { logPolicyViolations } from './policyViolationLog.ts';
import { RECORD_ADAPTERS } from './recordAdapters.ts';

export interface AppStart {
  /** Makes and installs the platform before anything reads it. */
  readonly installPlatform: () => void;
  /** The root view for this address; nothing (or no function) gives the app itself. */
  readonly rootView?: (url: string) => ReactNode | undefined;
}

/** A turn of the event loop, in which the stores' answers that have come in are handled. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The root view's code, React first, then the app's, then its tables: set up in three turns, the
 * stores' answers are handled between them, and the stores go on with their next step meanwhile.
 */
async function loadRoot(): Promise<typeof import('./appRoot.tsx')> {
  await import('react-dom/client');
  await nextTurn();
  const root = await import('./appRoot.tsx');
  await nextTurn();
  root.prepareRoot();
  return root;
}

/**
 * The process entry: everything runs inside the guarded zone, the root view only after the stores
 * and the logs. The root view's code is loaded while the stores open, so that its download and its
 * module set-up do not wait for the disk, and the disk does not wait for them.
 */
export function startApp({ installPlatform, rootView }: AppStart): void {
  logPolicyViolations(window);
  runGuarded(async () => {
    installPlatform();
    const root = loadRoot();
    // a failed load is reported once, where it is awaited
    root.catch(() => undefined);
    await DBTool.instance.init(RECORD_ADAPTERS);
    await LogTool.instance.init();
    (await root).showRoot(rootView);
  }, window);
}
