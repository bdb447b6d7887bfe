/** The guarded page a login page stands in for: its name and arguments. */
export interface GuardedRoute {
  readonly name: string;
  readonly arguments?: unknown;
}

let guarded: GuardedRoute | null = null;

/** The login guard notes the page it stood in for, so a login that returns can open it. */
export function rememberGuardedRoute(route: GuardedRoute): void {
  guarded = route;
}

/** The noted page, taken once; null when the login page was opened otherwise. */
export function takeGuardedRoute(): GuardedRoute | null {
  const taken = guarded;
  guarded = null;
  return taken;
}
