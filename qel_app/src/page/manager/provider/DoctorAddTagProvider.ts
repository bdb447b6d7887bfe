import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { diseaseList } from '../../../constant/ConstantTables.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { isList, isText } from '../../../util/JsonRead.ts';
import type { DoctorInfo } from '../../doctor/model/Doctor.ts';
import type { UserProvider } from '../../user/provider/UserProvider.ts';
import { tr } from '../../../util/tr.ts';
import { UserRepository } from '../../user/repository/UserRepository.ts';
import { DoctorHomeRepository } from '../repository/DoctorHomeRepository.ts';
import { HOME_PAGE_REFRESH } from './DoctorHomeProvider.ts';

export const CLOSE_DELAY_MS = 300;
export const MAX_TAG_LENGTH = 15;

/** The doctor's own tags held in the record: its customLabel decoded, every element as text. */
export function customTagsOf(info: DoctorInfo | null): string[] {
  if (!info?.customLabel) return [];
  try {
    const decoded: unknown = JSON.parse(info.customLabel);
    return isList(decoded) ? decoded.map((t) => (isText(t) ? t : JSON.stringify(t))) : [];
  } catch (e) {
    logger.e(`customLabel is no JSON list: ${String(e)}`);
    return [];
  }
}

/** Reloads the signed-in doctor's record into the user state; false when it could not be read. */
export async function reloadDoctorInfo(user: UserProvider): Promise<boolean> {
  try {
    const reply = await RepositoryTool.instance
      .read(UserRepository)
      .queryDoctorInfo(null, accountVariables.accountStuid);
    if (reply.code !== 200) return false;
    user.doctorInfo = reply.data?.doctorInfo ?? null;
    return true;
  } catch (e) {
    logger.e(`queryDoctorInfo failed: ${String(e)}`);
    return false;
  }
}

/**
 * The saved order: selected custom tags by their place in the custom list, then any selected custom tag the list
 * no longer holds, then the selected default tags by their place in the disease list; once each, no blanks.
 */
export function sortTag(
  selectedCustomTags: readonly string[],
  selectedDefaultTags: readonly string[],
  customTags: readonly string[],
  diseases: readonly string[] = diseaseList(),
): string[] {
  const out: string[] = [];
  const add = (tag: string): void => {
    if (tag.trim() !== '' && !out.includes(tag)) out.push(tag);
  };
  for (const tag of customTags) if (selectedCustomTags.includes(tag)) add(tag);
  for (const tag of selectedCustomTags) if (!customTags.includes(tag)) add(tag);
  for (const tag of diseases) if (selectedDefaultTags.includes(tag)) add(tag);
  logger.i(`sortTag: ${JSON.stringify(out)}`);
  return out;
}

/** Shows a failure; the page gives its dialog. */
export type ShowError = (text: string) => void;

/** The tag editor of one patient. */
export class DoctorAddTagProvider extends ChangeNotifier {
  bindedTags: string[];
  customTags: string[] = [];
  selectedCustomTags: string[] = [];
  selectedDefaultTags: string[] = [];
  inputText = '';
  hasFocus = false;
  /** A doctor record is held, so a save never sends an empty list in place of the doctor's tags. */
  doctorReady: boolean;
  saving = false;
  private readonly repository = RepositoryTool.instance.read(DoctorHomeRepository);

  constructor(
    readonly stuid: string,
    bindedTags: readonly string[],
    readonly isBound: boolean,
    private readonly user: UserProvider,
    private readonly showError: ShowError = () => undefined,
  ) {
    super();
    this.bindedTags = [...bindedTags];
    this.doctorReady = user.doctorInfo !== null;
    this.initData();
  }

  /** Reloads the doctor record for the latest own tags; the page calls it once it is shown. */
  start(): void {
    void this.refreshDoctorInfo();
  }

  get diseases(): readonly string[] {
    return diseaseList();
  }

  initData(): void {
    this.customTags = customTagsOf(this.user.doctorInfo);
    const diseases = this.diseases;
    this.selectedDefaultTags = this.bindedTags.filter((t) => diseases.includes(t));
    this.selectedCustomTags = this.bindedTags.filter((t) => !diseases.includes(t));
  }

  async refreshDoctorInfo(): Promise<void> {
    const loaded = await reloadDoctorInfo(this.user);
    if (this.disposed) return;
    // a failed reload keeps the record held before and what was chosen
    if (!loaded) return;
    this.doctorReady = true;
    this.initData();
    this.notifyListeners();
  }

  setFocus(hasFocus: boolean): void {
    this.hasFocus = hasFocus;
    this.notifyListeners();
  }

  isSelected(tag: string): boolean {
    return this.selectedCustomTags.includes(tag) || this.selectedDefaultTags.includes(tag);
  }

  selectDefaultIndex(tag: string): void {
    if (this.selectedCustomTags.includes(tag))
      this.selectedCustomTags = this.selectedCustomTags.filter((t) => t !== tag);
    else if (this.selectedDefaultTags.includes(tag))
      this.selectedDefaultTags = this.selectedDefaultTags.filter((t) => t !== tag);
    else if (this.customTags.includes(tag)) this.selectedCustomTags = [...this.selectedCustomTags, tag];
    else this.selectedDefaultTags = [...this.selectedDefaultTags, tag];
    this.notifyListeners();
  }

  /** Takes a tag off the doctor's own list; nothing is sent before "save". */
  removeTags(tag: string): void {
    this.customTags = this.customTags.filter((t) => t !== tag);
    this.selectedCustomTags = this.selectedCustomTags.filter((t) => t !== tag);
    this.notifyListeners();
  }

  /** Each change of the input: a text of blanks only is cleared. Answers the text the field keeps. */
  changeInput(text: string): string {
    this.inputText = text !== '' && text.trim() === '' ? '' : text;
    return this.inputText;
  }

  /** A submitted text: false only for a blank one. */
  addTags(onExisting: () => void = () => undefined): boolean {
    const text = this.inputText.trim();
    if (text === '') return false;
    const diseases = this.diseases;
    if (!this.customTags.includes(text) && !diseases.includes(text)) {
      this.customTags = [...this.customTags, text];
      this.inputText = '';
      this.notifyListeners();
      return true;
    }
    if (!diseases.includes(text) && !this.selectedCustomTags.includes(text)) {
      this.selectedCustomTags = [...this.selectedCustomTags, text];
    }
    if (diseases.includes(text) && !this.selectedDefaultTags.includes(text)) {
      this.selectedDefaultTags = [...this.selectedDefaultTags, text];
    }
    onExisting();
    this.inputText = '';
    this.notifyListeners();
    return true;
  }

  /**
   * The save sends the doctor's whole own list: without a held record it is read first, and the tags typed
   * here are added to it, so that the save never drops the stored ones. False when it cannot be read.
   */
  private async takeHeldCustomTags(): Promise<boolean> {
    if (this.doctorReady) return true;
    if (!(await reloadDoctorInfo(this.user)) || this.disposed) return false;
    const stored = customTagsOf(this.user.doctorInfo);
    this.customTags = [...stored, ...this.customTags.filter((t) => !stored.includes(t))];
    this.doctorReady = true;
    return true;
  }

  /** "save": one request for the patient's tags and the doctor's own list; a press while saving is ignored. */
  async confirmAction(finishedAction: (tags: string[]) => void): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    this.notifyListeners();
    if (!(await this.takeHeldCustomTags())) {
      this.saving = false;
      this.showError(tr('tag_change_failed'));
      this.notifyListeners();
      return false;
    }
    const tags = sortTag(this.selectedCustomTags, this.selectedDefaultTags, this.customTags, this.diseases);
    const saved = await this.repository.addPatientTags(this.stuid, tags, this.customTags, this.isBound);
    if (!saved) {
      this.saving = false;
      this.notifyListeners();
      return false;
    }
    this.bindedTags = tags;
    EventBus().emit(HOME_PAGE_REFRESH);
    await new Promise<void>((resolve) => setTimeout(resolve, CLOSE_DELAY_MS));
    navigator.pop();
    finishedAction([...tags]);
    return true;
  }
}
