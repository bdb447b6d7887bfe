import { ChangeIdentityProvider } from '../page/home/provider/ChangeIdentityProvider.ts';
import { ECGDataProvider } from '../page/home/provider/ECGDataProvider.ts';
import { DataUploadProvider } from '../page/upload/provider/DataUploadProvider.ts';
import {
  AddMemberProvider,
  AssessmentProvider,
  ECGEventDataProvider,
  EcgTrendProvider,
  TabProvider,
} from './placeholders/placeholderProviders.ts';
import type {
  IAddMemberProvider,
  IAssessmentProvider,
  IECGEventDataProvider,
  IEcgTrendProvider,
  ITabProvider,
} from './placeholders/holderContracts.ts';

/** Holders that tools and timers reach without a view: each made on first read, never freed. */
export class CommonProviderFactory {
  private static single: CommonProviderFactory | undefined;
  static get instance(): CommonProviderFactory {
    CommonProviderFactory.single ??= new CommonProviderFactory();
    return CommonProviderFactory.single;
  }

  /** A fresh factory with empty slots (tests). */
  static resetForTest(): void {
    CommonProviderFactory.single = undefined;
  }

  private ecgData: ECGDataProvider | undefined;
  private dataUpload: DataUploadProvider | undefined;
  private access: IAssessmentProvider | undefined;
  private event: IECGEventDataProvider | undefined;
  private serviceTab: ITabProvider | undefined;
  private addMember: IAddMemberProvider | undefined;
  private changeIdentity: ChangeIdentityProvider | undefined;
  private ecgTrend: IEcgTrendProvider | undefined;

  get ecgDataProvider(): ECGDataProvider {
    this.ecgData ??= new ECGDataProvider();
    return this.ecgData;
  }
  get dataUploadProvider(): DataUploadProvider {
    this.dataUpload ??= new DataUploadProvider();
    return this.dataUpload;
  }
  get accessProvider(): IAssessmentProvider {
    this.access ??= new AssessmentProvider();
    return this.access;
  }
  get eventProvider(): IECGEventDataProvider {
    this.event ??= new ECGEventDataProvider();
    return this.event;
  }
  get serviceTabProvider(): ITabProvider {
    this.serviceTab ??= new TabProvider();
    return this.serviceTab;
  }
  get addMemberProvider(): IAddMemberProvider {
    this.addMember ??= new AddMemberProvider();
    return this.addMember;
  }
  get changeIdentityProvider(): ChangeIdentityProvider {
    this.changeIdentity ??= new ChangeIdentityProvider();
    return this.changeIdentity;
  }
  get ecgTrendProvider(): IEcgTrendProvider {
    this.ecgTrend ??= new EcgTrendProvider();
    return this.ecgTrend;
  }

  /** A fresh questionnaire holder after a login or renewal; nothing when none was made yet. */
  initAssessmentProvider(): void {
    if (this.access) this.access = new AssessmentProvider();
  }
}
