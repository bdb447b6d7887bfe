import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { EventBus } from 'plume_base/utils/EventBus';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { paintWidthWithTextStyle } from '../../../util/PaintUtil.ts';
import type { PatientInfo } from '../../user/model/PatientInfo.ts';
import { DoctorHomeRepository } from '../repository/DoctorHomeRepository.ts';

export const HOME_PAGE_REFRESH = 'homePageRefresh';
export const DOCTOR_PATIENT_INFO_ROUTE = '/doctorPatientInfo';
const QR_PREFIX = 'KXM_Qel_';
const TAG_FONT_SIZE = 12;
const TAG_PADDING = 20;
const TAG_GAP = 6;

/** The phone number a scanned or typed patient code carries: every "KXM_Qel_" taken out. */
export function patientCodeToPhone(text: string): string {
  return text.split(QR_PREFIX).join('');
}

/** The leading tags that fit one row of the given width; the first that does not fit ends the list. */
export function tagsThatFit(
  tags: readonly string[],
  availableWidth: number,
  scale: number,
  measure: (text: string) => number = measureTag,
): string[] {
  const taken: string[] = [];
  let used = 0;
  for (const tag of tags) {
    const width = measure(tag) + TAG_PADDING * scale;
    if (used + width + TAG_GAP * scale * taken.length > availableWidth) break;
    used += width;
    taken.push(tag);
  }
  return taken;
}

const NO_TAGS: readonly string[] = [];

/** A tag's one-line width at the tags' font size. */
const measureTag = (text: string): number =>
  paintWidthWithTextStyle({ fontSize: TAG_FONT_SIZE }, text, { minWidth: 0 });

/** What the list's refresh header and load-more footer show. */
export class RefreshController {
  refreshing = false;
  loading = false;
  /** The last load failed. */
  failed = false;
}

/** The doctor's patient list: pages of ten, load-more, search, and reloads on "homePageRefresh". */
export class DoctorHomeProvider extends ChangeNotifier {
  readonly refreshController = new RefreshController();
  searchKey = '';
  hasSearchText = false;
  currentPage = 1;
  isSearching = false;
  patientList: readonly PatientInfo[] = [];
  /** Logical screen width and width scale, set by the page for the tag fit. */
  screenWidth = 375;
  widthScale = 1;
  readonly repository = RepositoryTool.instance.read(DoctorHomeRepository);
  // a refresh or a search starts a new generation: answers of an older one are dropped
  private generation = 0;
  private loadingMore = false;
  private fitKey = '';
  private fitted = new WeakMap<readonly string[], readonly string[]>();
  /** Patients share their tags' texts: each is measured once per screen. */
  private tagWidths = new Map<string, number>();
  private readonly measureOnce = (text: string): number => {
    let width = this.tagWidths.get(text);
    if (width === undefined) {
      width = measureTag(text);
      this.tagWidths.set(text, width);
    }
    return width;
  };
  private readonly onRefreshEvent = (): void => {
    if (this.isSearching) void this.searchAction();
    else void this.refreshAction();
  };

  /** Loads page 1 and follows "homePageRefresh"; the page calls it once it is shown. */
  start(): void {
    void this.loadPatientList(1, false);
    EventBus().on(HOME_PAGE_REFRESH, this.onRefreshEvent);
  }

  /** One request and the merge of its answer. */
  async loadPatientList(page: number, loadMore: boolean, { key }: { key?: string } = {}): Promise<void> {
    if (loadMore) {
      // the page after one in flight is asked for once that one has come back
      if (this.loadingMore) return;
      this.loadingMore = true;
      this.refreshController.loading = true;
    } else {
      this.generation += 1;
      this.loadingMore = false;
      this.refreshController.loading = false;
      this.refreshController.refreshing = true;
    }
    const mine = this.generation;
    const rows = await this.repository.searchPatientList(page, key);
    if (this.disposed || mine !== this.generation) return;
    if (loadMore) this.loadingMore = false;
    this.refreshController.failed = rows === null;
    if (rows === null) {
      // the failed page is asked for again by the next pull
      if (loadMore) this.currentPage = Math.max(1, this.currentPage - 1);
    } else {
      this.patientList = loadMore ? [...this.patientList, ...rows] : [...rows];
    }
    if (loadMore) this.refreshController.loading = false;
    else this.refreshController.refreshing = false;
    this.notifyListeners();
  }

  refreshAction(): Promise<void> {
    this.currentPage = 1;
    return this.loadPatientList(1, false);
  }

  loadMoreAction(): Promise<void> {
    if (this.loadingMore) return Promise.resolve();
    this.currentPage += 1;
    return this.loadPatientList(this.currentPage, true);
  }

  searchAction(): Promise<void> {
    return this.loadPatientList(0, false, { key: this.searchKey });
  }

  /** The search button: acts only while the box holds words. */
  search(): Promise<void> {
    if (!this.hasSearchText) return Promise.resolve();
    this.isSearching = true;
    return this.searchAction();
  }

  /** Each change of the search box's text. */
  changeSearchText(text: string): void {
    const trimmed = text.trim();
    this.setSearchKey(trimmed);
    this.refreshListState(trimmed !== '');
  }

  setSearchKey(text: string): void {
    this.searchKey = text;
    if (this.hasSearchText !== (text !== '')) {
      this.hasSearchText = text !== '';
      this.notifyListeners();
    }
  }

  refreshListState(hasText: boolean): void {
    if (hasText) return;
    this.isSearching = false;
    void this.refreshAction();
  }

  getListItemTags(tags: readonly string[] | null): readonly string[] {
    if (!tags) return NO_TAGS;
    const key = `${this.screenWidth}:${this.widthScale}`;
    if (key !== this.fitKey) {
      this.fitKey = key;
      this.fitted = new WeakMap();
      this.tagWidths = new Map();
    }
    // rows are filled as they come into view: the fit is found once per tag list and screen
    let fit = this.fitted.get(tags);
    if (!fit) {
      const available = this.screenWidth - (40 + 24 + 64 + 8) * this.widthScale;
      fit = tagsThatFit(tags, available, this.widthScale, this.measureOnce);
      this.fitted.set(tags, fit);
    }
    return fit;
  }

  /** Looks a patient up by phone and, when found, puts their page in place of the sheet or scanner. */
  async queryPatient(phone: string): Promise<void> {
    const patient = await this.repository.queryPatientInfoByPhone(phone);
    if (!patient || this.disposed) return;
    if (navigator.currentName === DOCTOR_PATIENT_INFO_ROUTE) return;
    void navigator.replace(DOCTOR_PATIENT_INFO_ROUTE, patient);
  }

  override dispose(): void {
    EventBus().off(HOME_PAGE_REFRESH);
    super.dispose();
  }
}
