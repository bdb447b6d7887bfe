import { AppUpdateRepository } from '../page/update/repository/AppUpdateRepository.ts';
import { DeviceRepository } from '../page/device/repository/DeviceRepository.ts';
import { EventRepository } from '../page/event/repository/EventRepository.ts';
import { DoctorHomeRepository } from '../page/manager/repository/DoctorHomeRepository.ts';
import { ECGDataRepository } from '../page/home/repository/ECGDataRepository.ts';
import { HomeRepository } from '../page/home/repository/HomeRepository.ts';
import { TrendDataRepository } from '../page/monitor/repository/TrendDataRepository.ts';
import { ReportEcgRepository } from '../page/report/repository/ReportEcgRepository.ts';
import { ServiceRepository } from '../page/service/repository/ServiceRepository.ts';
import { UploadRepository } from '../page/upload/repository/UploadRepository.ts';
import { UserRepository } from '../page/user/repository/UserRepository.ts';
import type { BaseRepository } from './BaseRepository.ts';

/** A repository class as `read` takes it. */
export interface RepositoryType<T extends BaseRepository> {
  readonly name: string;
  newInstance(): T;
}

/** The repository types `read` can create, in the order they are tested. */
const KNOWN: readonly RepositoryType<BaseRepository>[] = [
  HomeRepository,
  DoctorHomeRepository,
  ECGDataRepository,
  ReportEcgRepository,
  UserRepository,
  AppUpdateRepository,
  DeviceRepository,
  EventRepository,
  TrendDataRepository,
  ServiceRepository,
  UploadRepository,
];

/** One repository of each type, created on first use. */
export class RepositoryTool {
  private static single: RepositoryTool | undefined;
  // keyed by the class itself: a built bundle may give two classes the same short name
  private readonly repositories = new Map<RepositoryType<BaseRepository>, BaseRepository>();

  static get instance(): RepositoryTool {
    RepositoryTool.single ??= new RepositoryTool();
    return RepositoryTool.single;
  }

  read<T extends BaseRepository>(type: RepositoryType<T>): T {
    const known = this.repositories.get(type);
    if (known) return known as T;
    const created = this._create(type);
    this.repositories.set(type, created);
    return created;
  }

  /** Rebuilds every repository made so far, in the order they were made (after each login). */
  reset(): void {
    for (const repository of this.repositories.values()) repository.reset();
  }

  private _create<T extends BaseRepository>(type: RepositoryType<T>): T {
    const match = KNOWN.find((known) => known === type);
    if (!match) throw new Error('请先创建初始化方法');
    return type.newInstance();
  }
}
