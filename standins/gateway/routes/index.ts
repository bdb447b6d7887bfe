import type { GatewayRouteModule } from '../GatewayServer.ts';
import { accountRoutes } from './accountRoutes.ts';
import { familyRoutes } from './familyRoutes.ts';
import { homeRoutes } from './homeRoutes.ts';
import { signalRoutes } from '../../panel/signalRoutes.ts';

/** Every endpoint module of the gateway stand-in; add a module by importing it and listing it here. */
export const routeModules: readonly GatewayRouteModule[] = [accountRoutes, homeRoutes, familyRoutes, signalRoutes];
