import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { EventBus } from 'plume_base/utils/EventBus';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { tr } from '../../../util/tr.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { RefreshController } from '../../../tool/RefreshController.ts';
import type { ReportModel } from '../../report/model/ReportModel.ts';
import { openStudyReport } from '../../report/provider/ReportECGProvider.ts';
import type { UserProvider } from '../../user/provider/UserProvider.ts';
import type { DoctorPatientDetailModel } from '../model/DoctorPatientDetailModel.ts';
import { DoctorHomeRepository } from '../repository/DoctorHomeRepository.ts';
import { customTagsOf, reloadDoctorInfo } from './DoctorAddTagProvider.ts';
import { HOME_PAGE_REFRESH } from './DoctorHomeProvider.ts';

const SEPARATORS = [',', '、'];

/** Drops one leading and one trailing separator. */
export function filtterCommn(text: string): string {
  let out = text;
  if (SEPARATORS.some((s) => out.startsWith(s))) out = out.slice(1);
  if (SEPARATORS.some((s) => out.endsWith(s))) out = out.slice(0, -1);
  return out;
}

/** The text of one history row: the text trimmed of separators, joined with the free text by "、". */
export function medicalHistory(text: string | null | undefined, otherStr?: string | null): string {
  const none = tr('empty');
  if (text === null || text === undefined) return none;
  const other = otherStr ?? '';
  if (text !== '' && other !== '') return `${filtterCommn(text)}、${other}`;
  if (text !== '') return filtterCommn(text);
  if (other !== '') return other;
  return none;
}

/** The marital text with the childbearing text after "、" when there is one. */
export function marriageString(marriage: string | null, procreate: string | null): string {
  const base = marriage ?? '';
  return procreate ? `${base}、${procreate}` : base;
}

/** "--cm" for none or -1, else the whole part and the unit. */
export function measureText(value: number | null | undefined, unit: string): string {
  if (value === null || value === undefined || Math.trunc(value) === -1) return `--${unit}`;
  return `${Math.trunc(value)}${unit}`;
}

/** One bound patient's detail and tags, as the doctor sees them. */
export class DoctorPatientDetailProvicer extends ChangeNotifier {
  bindedTags: readonly string[];
  detailModel: DoctorPatientDetailModel | null = null;
  /** The patient's studies: undefined until loaded, null after a failed first load. */
  studies: readonly ReportModel[] | null | undefined = undefined;
  /** The pull-to-refresh of the studies. */
  readonly studiesRefresh = new RefreshController();
  private studiesLoading = false;
  private studiesSeq = 0;
  private readonly repository = RepositoryTool.instance.read(DoctorHomeRepository);
  private doctorReady: Promise<boolean> = Promise.resolve(false);

  constructor(
    readonly stuid: string,
    bindedTags: readonly string[],
    private readonly user: UserProvider,
    private readonly dialogs: Pick<ScreenDialogs, 'showErrorDialog' | 'showNotificationDialog'>,
  ) {
    super();
    this.bindedTags = [...bindedTags];
  }

  /** Loads the patient and, when none is held, the doctor record; the page calls it once it is shown. */
  start(): void {
    // a removal sends the doctor's own list too: it waits for a held record
    this.doctorReady = this.user.doctorInfo !== null ? Promise.resolve(true) : reloadDoctorInfo(this.user);
    void this.loadUserInfo();
  }

  async loadUserInfo(): Promise<void> {
    const detail = await this.repository.queryPatientDetail(this.stuid);
    if (this.disposed) return;
    this.detailModel = detail;
    this.user.patientInfo = detail?.patientDoctorVo ?? null;
    this.user.notifyListeners();
    this.notifyListeners();
  }

  /** Loads the studies the first time the report page shows, and again only after a failed load. */
  async loadStudies(): Promise<void> {
    if (this.studiesLoading || this.studies) return;
    this.studies = undefined;
    await this.refreshStudies();
  }

  /**
   * Asks for the patient's studies again (a pull, the return from a report). A failed reload keeps
   * the list shown; the reply of a superseded request is dropped.
   */
  async refreshStudies(): Promise<void> {
    const mine = ++this.studiesSeq;
    this.studiesLoading = true;
    this.notifyListeners();
    const studies = await this.repository.queryPatientStudies(this.stuid);
    if (mine !== this.studiesSeq || this.disposed) return;
    this.studiesLoading = false;
    if (studies !== null || !this.studies) this.studies = studies;
    this.studiesRefresh.refreshCompleted();
    this.notifyListeners();
  }

  /** A card's tap: the report of a finished study, and the studies afresh once it is closed. */
  async showStudy(study: ReportModel): Promise<void> {
    if (await openStudyReport(study, this.dialogs)) void this.refreshStudies();
  }

  /** Takes one tag off the patient; a refused or failed change puts the chip back and says so. */
  async removeTags(tag: string): Promise<void> {
    const at = this.bindedTags.indexOf(tag);
    if (at < 0) return;
    if (!(await this.doctorReady) || this.user.doctorInfo === null) {
      // the record may have come in since: try once more next time
      this.doctorReady = reloadDoctorInfo(this.user);
      this.dialogs.showErrorDialog(tr('tag_change_failed'));
      return;
    }
    const rest = this.bindedTags.filter((t) => t !== tag);
    this.bindedTags = rest;
    this.notifyListeners();
    const saved = await this.repository.addPatientTags(this.stuid, rest, customTagsOf(this.user.doctorInfo), false);
    EventBus().emit(HOME_PAGE_REFRESH);
    if (this.disposed) return;
    if (!saved) {
      if (!this.bindedTags.includes(tag)) {
        const next = [...this.bindedTags];
        next.splice(Math.min(at, next.length), 0, tag);
        this.bindedTags = next;
      }
      this.dialogs.showErrorDialog(tr('tag_change_failed'));
    }
    this.notifyListeners();
  }

  refreshTag(tags: readonly string[]): void {
    this.bindedTags = [...tags];
    this.notifyListeners();
  }
}
