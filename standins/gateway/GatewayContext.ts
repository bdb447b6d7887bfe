import type { FastifyInstance } from 'fastify';
import type { CardAttempts } from './auth/CardAttempts.ts';
import type { NameCheck } from './auth/NameCheck.ts';
import type { SmsCodes } from './auth/SmsCodes.ts';
import type { TokenStore } from './auth/TokenStore.ts';
import type { FailureSwitch } from './control/FailureSwitch.ts';
import type { UploadFaults } from './control/UploadFaults.ts';
import type { GatewayDb } from './db/openGatewayDb.ts';
import type { UploadFolder } from './db/UploadFolder.ts';
import type { AccountStore } from './store/AccountStore.ts';
import type { DoctorPatientStore } from './store/DoctorPatientStore.ts';
import type { DoctorStore } from './store/DoctorStore.ts';
import type { EventStore } from './store/EventStore.ts';
import type { DeviceStore } from './store/DeviceStore.ts';
import type { LogArchiveStore } from './store/LogArchiveStore.ts';
import type { LoginStore } from './store/LoginStore.ts';
import type { MedicalStore } from './store/MedicalStore.ts';
import type { MemberStore } from './store/MemberStore.ts';
import type { ProfileStore } from './store/ProfileStore.ts';
import type { ServiceStore } from './store/ServiceStore.ts';
import type { StudyStore } from './store/StudyStore.ts';
import type { StudyUploadStore } from './store/StudyUploadStore.ts';
import type { TargetStore } from './store/TargetStore.ts';
import type { TrendDays } from './store/TrendDays.ts';
import type { TrendStore } from './store/TrendStore.ts';

/** Prefix of every API path. */
export const GATEWAY_PREFIX = '/gateway';

/**
 * What every endpoint module shares: the database, its stores, SMS codes, the name check and the failure switch.
 * A new concern gets one store in store/ whose constructor takes the db (parameterised SQL only), a field here
 * and a line in createContext (GatewayServer.ts); routes reach it as ctx.<store> and never build one themselves.
 */
export interface GatewayContext {
  readonly db: GatewayDb;
  /** Files that stay on disk beside the database, such as upload chunks. */
  readonly files: UploadFolder;
  readonly accounts: AccountStore;
  readonly doctorPatients: DoctorPatientStore;
  readonly tokens: TokenStore;
  readonly targets: TargetStore;
  readonly devices: DeviceStore;
  readonly trends: TrendStore;
  /** The heart-rate history by day, read over the trend store. */
  readonly trendDays: TrendDays;
  readonly events: EventStore;
  readonly logs: LogArchiveStore;
  readonly profiles: ProfileStore;
  readonly doctors: DoctorStore;
  readonly logins: LoginStore;
  readonly medicals: MedicalStore;
  readonly members: MemberStore;
  readonly services: ServiceStore;
  /** Failed service-card redemptions, by account and by address. */
  readonly cardAttempts: CardAttempts;
  readonly studies: StudyStore;
  readonly sms: SmsCodes;
  readonly names: NameCheck;
  readonly failures: FailureSwitch;
  readonly studyUploads: StudyUploadStore;
  /** Faults of the upload endpoints, armed through the control API. */
  readonly uploadFaults: UploadFaults;
}

/** Registers endpoints under "/gateway". */
export type GatewayRouteModule = (app: FastifyInstance, ctx: GatewayContext) => void | Promise<void>;

/** The reply envelope of every REST answer. */
export function envelope(code: number, message: string, data: unknown = null): Record<string, unknown> {
  return { code, message, data };
}
