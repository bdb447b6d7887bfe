import type { RouteMiddleware, RouteSettings } from 'plume_base/route/Navigator';
import { accountVariables } from '../page/login/repository/AccountVariables.ts';

export const LOGIN_ROUTE = '/login';

let guarded: RouteSettings | null = null;

/** Opens the login page instead of a guarded page while nobody is logged in. */
export class AuthMiddleware implements RouteMiddleware {
  redirect(name: string, args?: unknown): RouteSettings | null {
    if (accountVariables.isLoggedIn) return null;
    accountVariables.isReturnAfterLogin = true;
    // a login that returns opens the page it stood in for
    guarded = { name, arguments: args };
    return { name: LOGIN_ROUTE };
  }
}

/** The guarded page the login page stands in for, taken once; null when the login was opened otherwise. */
export function takeGuardedRoute(): RouteSettings | null {
  const taken = guarded;
  guarded = null;
  return taken;
}
