/*
 * Answers network questions from the current platform, looked up on each call, so an instance
 * holds no state.
 */
import type { ConnectivityKind } from 'plume_base/platform/Platform';
import { platform } from 'plume_base/platform/currentPlatform';
import type { Observable } from 'rxjs';

/** The phone's network state; make one per question. */
export class ConnectivityTool {
  getConnectivityStatus(): Promise<ConnectivityKind> {
    return platform().connectivity.current();
  }

  /**
   * True only for the kind 'none'; a failed status read rejects instead of answering.
   */
  async isNotNetConnected(): Promise<boolean> {
    return (await this.getConnectivityStatus()) === 'none';
  }

  listenConnectivityStatus(): Observable<ConnectivityKind> {
    return platform().connectivity.changes();
  }
}
