import type { RouteMiddleware, RouteSettings } from 'plume_base/route/Navigator';
import { accountVariables } from '../data/account/AccountVariables.ts';

export const LOGIN_ROUTE = '/login';

/** Opens the login page instead of a guarded page while nobody is logged in. */
export class AuthMiddleware implements RouteMiddleware {
  redirect(_name: string): RouteSettings | null {
    if (accountVariables.isLoggedIn) return null;
    accountVariables.isReturnAfterLogin = true;
    return { name: LOGIN_ROUTE };
  }
}
