import type { GatewayRouteModule } from '../GatewayContext.ts';
import { accountRoutes } from './accountRoutes.ts';
import { agreementRoutes } from './agreementRoutes.ts';
import { appUpdateRoutes } from './appUpdateRoutes.ts';
import { eventRoutes } from './eventRoutes.ts';
import { deviceRoutes } from './deviceRoutes.ts';
import { familyRoutes } from './familyRoutes.ts';
import { guideMediaRoutes } from './guideMediaRoutes.ts';
import { homeRoutes } from './homeRoutes.ts';
import { loginRoutes } from './loginRoutes.ts';
import { logRoutes } from './logRoutes.ts';
import { studyUploadRoutes } from './studyUploadRoutes.ts';
import { reportRoutes } from './reportRoutes.ts';
import { trendRoutes } from './trendRoutes.ts';
import { patientManageRoutes } from './patientManageRoutes.ts';
import { userRoutes } from './userRoutes.ts';
import { registerRoutes } from './registerRoutes.ts';

/** Every endpoint module of the gateway stand-in; add a module by importing it and listing it here. */
export const routeModules: readonly GatewayRouteModule[] = [
  accountRoutes,
  loginRoutes,
  homeRoutes,
  familyRoutes,
  deviceRoutes,
  logRoutes,
  agreementRoutes,
  guideMediaRoutes,
  appUpdateRoutes,
  studyUploadRoutes,
  trendRoutes,
  patientManageRoutes,
  eventRoutes,
  userRoutes,
  registerRoutes,
  reportRoutes,
];
