/** The signed-in account, process-wide; every subsystem reads it for its server calls. */
export interface AccountVariables {
  accountToken: string;
  accountStuid: string;
  accountPatientDisplayId: string;
  /** The chosen family member; readers fall back to `accountPatientDisplayId` when empty. */
  selectedPatientDisplayId: string;
  accountPhone: string;
  /** Undefined before the first login; a logout leaves it as it was. */
  accountFirstLogin: number | undefined;
  isLoggedIn: boolean;
  isReturnAfterLogin: boolean;
  isRestoredLogin: boolean;
  /** True while an automatic recorder connection started at start-up runs. */
  autoConnectRunning: boolean;
}

export const accountVariables: AccountVariables = {
  accountToken: '',
  accountStuid: '',
  accountPatientDisplayId: '',
  selectedPatientDisplayId: '',
  accountPhone: '',
  accountFirstLogin: undefined,
  isLoggedIn: false,
  isReturnAfterLogin: false,
  isRestoredLogin: false,
  autoConnectRunning: false,
};

/** The patient the app works for: the chosen family member, else the account's own. */
export function currentPatientDisplayId(): string {
  return accountVariables.selectedPatientDisplayId || accountVariables.accountPatientDisplayId;
}

/** Back to the state of a first start (tests). */
export function resetAccountVariables(): void {
  Object.assign(accountVariables, {
    accountToken: '',
    accountStuid: '',
    accountPatientDisplayId: '',
    selectedPatientDisplayId: '',
    accountPhone: '',
    accountFirstLogin: undefined,
    isLoggedIn: false,
    isReturnAfterLogin: false,
    isRestoredLogin: false,
    autoConnectRunning: false,
  });
}

let epoch = 0;
const accountChangeListeners = new Set<() => void>();

/** Counts account changes (login of another account, logout): a reply for an older one is dropped. */
export function accountEpoch(): number {
  return epoch;
}

/** Calls `listener` after each account change; answers the undo. */
export function onAccountChange(listener: () => void): () => void {
  accountChangeListeners.add(listener);
  return () => accountChangeListeners.delete(listener);
}

/** The account changed: every holder of the previous account's data forgets it. */
export function accountChanged(): void {
  epoch += 1;
  for (const listener of [...accountChangeListeners]) listener();
}
