import type { RouteMiddleware, RouteSettings } from 'plume_base/route/Navigator';
import { accountVariables } from '../data/account/AccountVariables.ts';
import { rememberGuardedRoute } from '../data/account/GuardedRoute.ts';

export const LOGIN_ROUTE = '/login';

/** Opens the login page instead of a guarded page while nobody is logged in. */
export class AuthMiddleware implements RouteMiddleware {
  redirect(name: string, args?: unknown): RouteSettings | null {
    if (accountVariables.isLoggedIn) return null;
    accountVariables.isReturnAfterLogin = true;
    // a login that returns opens the page it stood in for
    rememberGuardedRoute({ name, arguments: args });
    return { name: LOGIN_ROUTE };
  }
}
