/*
 * Builds the four pages for the profile and the medical record: the two-part questionnaire, the
 * read-only record and the two single forms. All of them take the same form holder from the
 * provider factory and re-render when it notifies, so field texts, change flags and the current
 * tab live in the holder, not in the pages. The shared views write the fields; the pages supply
 * navigation and the submit and skip actions. A submit goes through a debounced function made once
 * per mount, awaits the holder's save and stays put if that reports failure. Back on the editing
 * pages goes through the holder's clickBack.
 */
import { navigator, withName } from 'plume_base/route/Navigator';
import { useBackInterceptor } from 'plume_base/route/useBackInterceptor';
import { useListenable } from 'plume_base/state/useListenable';
import { EventBus } from 'plume_base/utils/EventBus';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { type CSSProperties, useEffect, useState } from 'react';
import { Assets } from '../../../assets/Assets.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import { KEY_COMPLETE_USER_INFO } from '../../../tool/UploadLocalDataTool.tsx';
import { type AppSizes, useAppSizes } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { textCss } from '../../../views/textCss.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { TypeSegmentToggleView } from '../../../views/TypeSegmentToggleView.tsx';
import { JOINER } from '../provider/AssessmentProvider.ts';
import type { HistoryKey } from '../../user/model/UserDisease.ts';
import {
  AccessMentHistoryView,
  AcPersonInfoView,
  chipRow,
  chipStyle,
  fontOf,
  HeaderTitile,
  lengthOf,
  submitStyle,
} from '../view/AssessmentViews.tsx';

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const PAGE: CSSProperties = { minHeight: '100%', background: '#F2F2F2', paddingBottom: 20 };

/** Back one page, or to "/main" after a first login. */
function leaveQuestionnaire(): void {
  if (accountVariables.accountFirstLogin === 1) navigator.popUntil(withName('/main'));
  else navigator.maybePop();
}

/** The health questionnaire: person info, then medical history. */
export function AssessmentPage() {
  const form = useListenable(useCommonProviderFactory().accessProvider);
  const tool = useAppSizes();
  // The state initialiser runs once per mount, so re-renders caused by typing keep the same three
  // debounced functions. Wrapping them anew in each render would give every render its own
  // debounce state.
  const [actions] = useState(() => {
    const skip = debounceMethod(() => {
      form.clickBack({ isSkip: true });
      accountVariables.accountFirstLogin = 0;
    });
    const next = debounceMethod(async () => {
      // The change flag is read after this wait, so an edit reported within the 200 ms still
      // counts.
      await pause(200);
      // An untouched profile moves to the history tab without a request. A changed one must be
      // saved first, and a failed save keeps the person tab open.
      if (form.personInfoChanged && !(await form.saveUserInfo())) return;
      form.changeInfoPageState(false);
    });
    const complete = debounceMethod(async () => {
      await pause(200);
      // The history tab can be reached by the toggle without passing through next, so the profile
      // is checked again here before anything is sent.
      if (!form.checkPersonInfo()) return;
      // The saves run one after the other, and the second is sent even when the first returned
      // false. Leaving needs both to succeed.
      const person = await form.saveUserInfo();
      const history = await form.savePatientMedical();
      // leaveQuestionnaire reads the first-login flag, so the flag is cleared only after this
      // call. Cleared earlier, a first login would go back one page instead of to "/main".
      if (person && history) leaveQuestionnaire();
      accountVariables.accountFirstLogin = 0;
    });
    return { skip, next, complete };
  });
  // the back key goes through the page's own back, with its save prompt
  useBackInterceptor(() => {
    form.clickBack({ isSkip: accountVariables.accountFirstLogin === 1 });
    return true;
  });
  // a profile saved on the member form while this page waits shows here on return
  useEffect(() => form.watchPatientInfo(), [form]);
  // a first login asks for the profile once the questionnaire is left, not over it, and only when still missing
  useEffect(() => {
    // The flag is copied on mount because the skip and complete actions set it to 0 before the
    // cleanup runs. The completeness of the profile is read in the cleanup itself, so it reflects
    // what was filled in meanwhile.
    const first = accountVariables.accountFirstLogin === 1;
    return () => {
      if (first && !form.personInfoComplete) EventBus().emit(KEY_COMPLETE_USER_INFO);
    };
  }, [form]);
  // Both halves stay mounted and only their display changes, so the name-error flag and the focus
  // node inside the person view survive a change of tab.
  return (
    <div data-testid="assessment-page" style={PAGE}>
      {TopNavigationBar.common(tr('evaluation_questionnaire_title'), {
        leftTapAction: () => form.clickBack({ isSkip: accountVariables.accountFirstLogin === 1 }),
      })}
      <div style={{ padding: '10px 16px' }}>
        <TypeSegmentToggleView
          items={[tr('base_info'), tr('person_disease')]}
          selectedIndex={form.isPersonInfoPage ? 0 : 1}
          onChanged={(i) => {
            // The toggle switches tabs without saving. Going back to the person tab also runs the
            // profile check, whose result is not used here.
            form.changeInfoPageState(i === 0);
            if (i === 0) form.checkPersonInfo();
          }}
        />
      </div>
      <div
        data-testid="ac-tip"
        style={{ display: 'flex', alignItems: 'center', padding: '0 16px 10px', ...textCss(tool.gray) }}
      >
        {Assets.images.accessment.iconTip.image({ width: lengthOf(tool, 25), height: lengthOf(tool, 15) })}
        {tr('user_complete_tip')}
      </div>
      <div style={{ display: form.isPersonInfoPage ? 'block' : 'none' }}>
        <AcPersonInfoView
          form={form}
          isQuestionnaire
          submitAction={() => actions.next()}
          skipAction={() => actions.skip()}
        />
      </div>
      <div style={{ display: form.isPersonInfoPage ? 'none' : 'block' }}>
        <AccessMentHistoryView
          form={form}
          showSkip
          countPersonInfo
          submitAction={() => actions.complete()}
          skipAction={() => actions.skip()}
        />
      </div>
    </div>
  );
}

/**
 * Runs parallel to SECTION_KEYS: the position of a title selects its keys, so both lists must be
 * changed together. Positions 0 to 4 are drawn as chips, 5 to 7 as a text box.
 */
const SECTION_TITLES = ['婚育状态', '现病史', '过往病史', '家族病史', '生活习惯', '过敏经历', '手术经历', '其他'];
/**
 * Each pair is the key of the main answer and the key of its free "other" text, or null where a
 * section has none.
 */
const SECTION_KEYS: readonly (readonly [HistoryKey, HistoryKey | null])[] = [
  ['marriageHistory', null],
  ['diseaseCurrent', 'diseaseCurrentOther'],
  ['diseaseHistory', 'diseaseHistoryOther'],
  ['diseaseFamily', 'diseaseFamilyOther'],
  ['habits', 'habitsOther'],
  ['allergy', null],
  ['surgical', null],
  ['other', null],
];
/**
 * The height is fixed, so long text scrolls inside the box. whiteSpace comes after the textCss
 * spread so that it wins and typed line breaks stay visible.
 */
const boxStyle = (tool: AppSizes): CSSProperties => ({
  height: tool.size140,
  background: '#F1F1F1',
  borderRadius: 4,
  padding: tool.size5,
  overflowY: 'auto',
  ...textCss(tool.mediumLightBlackLightBold),
  whiteSpace: 'pre-wrap',
  boxSizing: 'border-box',
});

/** The medical record, read-only. */
export function EmrReadPage() {
  const form = useListenable(useCommonProviderFactory().accessProvider);
  const tool = useAppSizes();
  const [edit] = useState(() => debounceMethod(() => void form.gotoEditEmrWritePage()));
  useEffect(() => {
    void form.getUserDisease();
  }, [form]);
  const d = form.userDisease;
  const content = (at: number): { text: string; other: string } => {
    const [key, otherKey] = SECTION_KEYS[at] ?? ['other', null];
    const main = d.history[key] ?? '';
    // Marital status and childbearing share the first section. With "A" and "B" the joined text
    // splits into two chips; with only "B" it starts with the joiner, and the empty first piece is
    // filtered out below.
    if (at === 0) {
      const procreate = d.history['procreateHistory'] ?? '';
      return { text: procreate === '' ? main : `${main}${JOINER}${procreate}`, other: '' };
    }
    const other = otherKey ? d.history[otherKey] : null;
    // A null other text leaves the main answer alone. Otherwise the "other" label is joined on as
    // one more chip and the text itself goes to the box under the chips.
    return { text: other === null ? main : `${main}${JOINER}${tr('other01')}`, other: other ?? '' };
  };
  return (
    <div data-testid="emr-read-page" style={PAGE}>
      {TopNavigationBar.common(tr('person_disease'))}
      <div style={{ padding: '0 10px' }}>
        {SECTION_TITLES.map((title, at) => {
          const { text, other } = content(at);
          const pieces = text.split(JOINER).filter((p) => p !== '');
          return (
            <div key={title} data-testid={`emr-section-${at}`}>
              <HeaderTitile title={title} choiceType={0} />
              {text === '' || (at < 5 && pieces.length === 0) ? (
                <div style={{ fontSize: fontOf(tool, 15), fontWeight: 500, paddingLeft: tool.size10 }}>无</div>
              ) : at < 5 ? (
                <>
                  <div style={chipRow(tool)}>
                    {pieces.map((p) => (
                      <span
                        key={p}
                        style={{
                          ...chipStyle(tool, true),
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        {p}
                      </span>
                    ))}
                  </div>
                  {other !== '' && <div style={{ ...boxStyle(tool), marginTop: tool.size10 }}>{other}</div>}
                </>
              ) : (
                <div style={boxStyle(tool)}>{text}</div>
              )}
            </div>
          );
        })}
        <button
          type="button"
          data-testid="emr-edit"
          style={{ ...submitStyle(tool, true), borderRadius: 5, fontSize: fontOf(tool, 16) }}
          onClick={() => edit()}
        >
          {tr('edit')}
        </button>
      </div>
    </div>
  );
}

/** The medical-history form alone. */
export function EmrWritePage() {
  const form = useListenable(useCommonProviderFactory().accessProvider);
  const [submit] = useState(() =>
    debounceMethod(async () => {
      // A failed save keeps the page open, with the entered texts still in the holder.
      if (await form.savePatientMedical()) navigator.maybePop();
    }),
  );
  // Used for its single run during the first render, so the holder is set up before the history
  // view below is drawn. An effect would come only after that first draw.
  useState(() => form.setchooseDiseaseDic());
  useBackInterceptor(() => {
    form.clickBack();
    return true;
  });
  return (
    <div data-testid="emr-write-page" style={PAGE}>
      {TopNavigationBar.common(tr('person_disease'), { leftTapAction: () => form.clickBack() })}
      <AccessMentHistoryView form={form} showSkip={false} countPersonInfo={false} submitAction={() => submit()} />
    </div>
  );
}

/** The person-info form alone; it leaves a fresh questionnaire holder behind. */
export function PersonInfoEditPage() {
  const factory = useCommonProviderFactory();
  const form = useListenable(factory.accessProvider);
  const [submit] = useState(() =>
    debounceMethod(async () => {
      // As in the questionnaire, the wait comes before the save, so the save works on the holder
      // as it stands 200 ms after the tap.
      await pause(200);
      if (await form.saveUserInfo()) navigator.maybePop();
    }),
  );
  // The profile is loaded again on entry. The cleanup replaces the holder, so whatever was typed
  // here does not carry over into the next questionnaire.
  useEffect(() => {
    void form.reloadUserInfo();
    return () => factory.initAssessmentProvider();
  }, [form, factory]);
  useBackInterceptor(() => {
    form.clickBack();
    return true;
  });
  return (
    <div data-testid="person-info-edit-page" style={PAGE}>
      {TopNavigationBar.common(tr('base_info'), { leftTapAction: () => form.clickBack() })}
      <AcPersonInfoView form={form} isQuestionnaire={false} submitAction={() => submit()} />
    </div>
  );
}
