/*
 * Draws the two forms of the assessment, person info and medical history, with the chip, button
 * and title styles that the pages reuse. The views keep almost no state: texts and ticks live in
 * the AssessmentProvider passed in as form, addressed by field, question or option position. An
 * edit first writes its value to the holder and then calls the matching changed method. The views
 * listen to the holder, and its change flags decide whether the submit button is enabled. Saving
 * and navigation are left to the callbacks of the page.
 */
import { CustomTextFilter } from 'plume_base/utils/CustomTextFilter';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { useListenable } from 'plume_base/state/useListenable';
import { dialogHost } from 'plume_base/views/DialogHost';
import { type CSSProperties, useEffect, useState } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { buttonCss, CommonStyle } from '../../../assets/CommonStyle.ts';
import type { TextEditingController } from '../../../model/TextEditingController.ts';
import { showCupertinoActionSheetDialog } from '../../../tool/DialogTool.tsx';
import { PickerTool, parseDayText } from '../../../tool/PickerTool.tsx';
import { dateTimeToString } from '../../../util/DateUtil.ts';
import { type AppSizes, useAppSizes } from '../../../util/AppChangeModelTool.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { EditTextView } from '../../../views/EditTextView.tsx';
import { FocusNode } from '../../../views/FocusNode.ts';
import { LengthLimitingTextInputFormatter } from '../../../views/TextInputFormatter.ts';
import { textCss } from '../../../views/textCss.ts';
import { HEIGHT_RULE, NAME_INPUT_RULE, WEIGHT_RULE } from '../../user/ui/AddMemberView.tsx';
import { AcField, type AssessmentProvider } from '../provider/AssessmentProvider.ts';

const BLUE = AppColors.mainBlue;
/**
 * Accepts Latin letters, digits and the Chinese characters from 4e00 to 9fa5, with no spaces or
 * punctuation. The doubled backslashes leave the escapes for the pattern to read, not for the
 * string literal.
 */
const NAME_RULE = '^[a-zA-Z0-9\\u4e00-\\u9fa5]+$';
/**
 * One filter serves all the free-text boxes, since both the old and the new text are handed to it
 * on each change.
 */
const printable = new CustomTextFilter(NAME_INPUT_RULE);

/** A font size of the page's own, grown like the app's text styles in the elderly mode. */
export const fontOf = (tool: AppSizes, size: number): number => tool.changeFontSize(size);
/** A design length of the page's own, on this screen and in this mode. */
export const lengthOf = (tool: AppSizes, length: number): number =>
  tool.changeWidthOrHeight(ScreenUtil.setWidth(length));

/**
 * Takes colours and font size from the enabled or the disabled button style; a style without a
 * font size counts as 17. The lengths come after the spread so that they win over the shared
 * style, and a page can override them again in the same way, as the record page does with its
 * radius.
 */
export const submitStyle = (tool: AppSizes, enabled: boolean): CSSProperties => {
  const look = enabled ? CommonStyle.commonButtonStyle : CommonStyle.disableButtonStyle;
  return {
    ...buttonCss(look),
    width: '100%',
    height: tool.size45,
    fontSize: fontOf(tool, look.fontSize ?? 17),
    marginTop: tool.size20,
    cursor: enabled ? 'pointer' : 'default',
  };
};
const skipStyle = (tool: AppSizes): CSSProperties => ({
  border: 'none',
  background: 'none',
  color: BLUE,
  fontSize: fontOf(tool, 15),
  padding: tool.size12,
});
/**
 * Also used by the read-only record page, which passes true for every chip. The zero minHeight
 * lifts any minimum set by the shared button style, so the height given here holds.
 */
export const chipStyle = (tool: AppSizes, on: boolean): CSSProperties => ({
  ...buttonCss(CommonStyle.commonRadiusButtonStyle),
  // 95 wide, growing with a text that the elderly mode's size would fill edge to edge
  minWidth: lengthOf(tool, 95),
  padding: `0 ${tool.size6}px`,
  whiteSpace: 'nowrap',
  height: tool.size30,
  minHeight: 0,
  fontSize: fontOf(tool, 16),
  background: on ? BLUE : 'rgba(80, 99, 194, 0.1)',
  color: on ? AppColors.white : '#333333',
});
/**
 * The wrapping row of chips: 20 apart, rows 10 apart. The rows share their columns, each as wide as its
 * widest chip, so a chip that grows with the elderly mode's text moves no chip below it out of line.
 */
export const chipRow = (tool: AppSizes): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, minmax(${lengthOf(tool, 95)}px, max-content))`,
  columnGap: tool.size20,
  rowGap: tool.size10,
});

/** A question title with an optional single- or multiple-choice badge. */
export function HeaderTitile({ title, choiceType }: { title: string; choiceType: number }) {
  // A choiceType of 0 draws no badge, 1 the single-choice badge and any other number the
  // multiple-choice one, so the 2 passed by the history form gives "multipleChoice".
  const tool = useAppSizes();
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: tool.size6, margin: `${tool.size16}px 0 ${tool.size10}px` }}
    >
      <span data-testid="ac-question-title" style={{ ...textCss(tool.mediumLightBlackLightBold), textAlign: 'left' }}>
        {title}
      </span>
      {choiceType !== 0 && (
        <span
          style={{
            width: lengthOf(tool, 55),
            flex: 'none',
            borderRadius: 15,
            border: '1px solid #EDEDED',
            background: '#EDEDED',
            textAlign: 'center',
            ...textCss(tool.smallLightBlack),
          }}
        >
          {tr(choiceType === 1 ? 'singleChoice' : 'multipleChoice')}
        </span>
      )}
    </div>
  );
}

/**
 * A component of its own because it subscribes to the controller with a hook, and hooks may not be
 * called conditionally. FreeTextBox first makes sure that the controller exists.
 */
function FreeText({
  form,
  controller,
  at,
}: {
  form: AssessmentProvider;
  controller: TextEditingController;
  at: number;
}) {
  useListenable(controller);
  const tool = useAppSizes();
  return (
    <textarea
      data-testid={`ac-text-${at}`}
      value={controller.text}
      placeholder={tr('enter_verify')}
      rows={6}
      style={{
        width: '100%',
        height: tool.size150,
        boxSizing: 'border-box',
        background: '#F1F1F1',
        border: 'none',
        borderRadius: 4,
        padding: tool.size5,
        fontSize: fontOf(tool, 16),
      }}
      onChange={(e) => {
        // The filter compares the current text with the proposed one, and its result becomes the
        // value. As the textarea is controlled, the user sees only what the filter let through.
        controller.text = printable.formatEditUpdate(controller.text, e.target.value);
        // Called after the text is stored, so the holder is told of the change when the new value
        // is already in place.
        form.changedEmrHistoryState();
      }}
    />
  );
}

/** A multi-line free-text box bound to one field. */
export function FreeTextBox({ form, at }: { form: AssessmentProvider; at: number }) {
  // A position without a controller draws nothing.
  const controller = form.textControllers[at];
  return controller ? <FreeText form={form} controller={controller} at={at} /> : null;
}

/** The option chips of one question; groups 1 to 4 show their other-text box while "other" is ticked. */
export function ContentWidget({
  form,
  options,
  groupIndex,
}: {
  form: AssessmentProvider;
  /**
   * The texts serve as React keys, so they must differ within a question. Ticks go by position, so
   * the order here must be the one the holder uses.
   */
  options: readonly string[];
  groupIndex: number;
}) {
  // The "other" option is expected to be the last one of a question; in any other place the wrong
  // chip would open the text box.
  const last = options.length - 1;
  const tool = useAppSizes();
  // The box of group g is bound to text controller 7 + g: group 1 uses 8 and group 4 uses 11.
  // Group 0 gets no box, even when its last option is ticked.
  return (
    <div>
      <div style={chipRow(tool)}>
        {options.map((text, at) => (
          <button
            type="button"
            key={text}
            data-testid={`ac-chip-${groupIndex}-${at}`}
            aria-pressed={form.ticked(groupIndex, at)}
            style={chipStyle(tool, form.ticked(groupIndex, at))}
            onClick={() => {
              void HideKeyUtil.hideKeyShowUnFocus();
              // The tick changes first and the change is reported afterwards, the same order as in
              // the text boxes.
              form.clickedDiseaseCell(groupIndex, at);
              form.changedEmrHistoryState();
            }}
          >
            {text}
          </button>
        ))}
      </div>
      {groupIndex > 0 && form.ticked(groupIndex, last) && (
        <div style={{ marginTop: tool.size10 }}>
          <FreeTextBox form={form} at={7 + groupIndex} />
        </div>
      )}
    </div>
  );
}

export interface HistoryViewProps {
  readonly form: AssessmentProvider;
  readonly submitAction: () => void;
  readonly showSkip: boolean;
  /**
   * Has an effect only together with showSkip; without it a tap on the skip button does nothing.
   */
  readonly skipAction?: () => void;
  /**
   * Lets an edit of the person info enable this form's submit button too. The questionnaire sets
   * it because its complete action saves both parts; the page with the history alone does not.
   */
  readonly countPersonInfo: boolean;
}

/** The medical-history form. */
export function AccessMentHistoryView({ form, submitAction, showSkip, skipAction, countPersonInfo }: HistoryViewProps) {
  // The holder is changed in place, so this subscription, not new props, makes the ticks and the
  // button follow an edit.
  useListenable(form);
  const tool = useAppSizes();
  // With only the profile edited, the button is enabled in the questionnaire and disabled on the
  // page that holds the history alone.
  const enabled = form.emrHistoryChanged || (countPersonInfo && form.personInfoChanged);
  // Questions 0 to 4 are chip groups and 5 to 7 plain text boxes. The boxes count on from
  // AcField.allergy: question 5 gives that field, 6 the next and 7 the one after, so these three
  // fields must stay consecutive.
  return (
    <div data-testid="ac-history" style={{ padding: '0 16px 20px' }}>
      {[0, 1, 2, 3, 4].map((g) => (
        <div key={g}>
          <HeaderTitile title={form.questionTitles[g] ?? ''} choiceType={2} />
          <ContentWidget form={form} options={form.optionsOf(g)} groupIndex={g} />
        </div>
      ))}
      {[5, 6, 7].map((q) => (
        <div key={q}>
          <HeaderTitile title={form.questionTitles[q] ?? ''} choiceType={0} />
          <FreeTextBox form={form} at={AcField.allergy + q - 5} />
        </div>
      ))}
      <button
        type="button"
        data-testid="ac-history-submit"
        disabled={!enabled}
        style={submitStyle(tool, enabled)}
        onClick={() => {
          void HideKeyUtil.hideKeyShowUnFocus();
          submitAction();
        }}
      >
        {tr('complete')}
      </button>
      {showSkip && (
        <div style={{ textAlign: 'center' }}>
          <button type="button" data-testid="ac-skip" style={skipStyle(tool)} onClick={() => skipAction?.()}>
            {tr('skip')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Months count from 0, so this is 1 January 1900, the earliest day handed to the birthday picker.
 */
const EARLIEST_BIRTH = new Date(1900, 0, 1);

export interface PersonViewProps {
  readonly form: AssessmentProvider;
  readonly submitAction: () => void;
  readonly isQuestionnaire: boolean;
  readonly skipAction?: () => void;
}

/**
 * readOnly also switches the hint from typing to selecting; number only chooses the keyboard,
 * while the characters are limited by the rule passed to the row.
 */
interface RowOptions {
  readonly suffix?: string;
  readonly number?: boolean;
  readonly readOnly?: boolean;
}

/** The person-info form. */
export function AcPersonInfoView({ form, submitAction, isQuestionnaire, skipAction }: PersonViewProps) {
  useListenable(form);
  const tool = useAppSizes();
  // in the questionnaire a complete profile goes on as it is; elsewhere only an edit is saved
  const canSubmit = form.personInfoChanged || (isQuestionnaire && form.personInfoComplete);
  // Created once per mount, so the listener below and the name field keep working on the same node
  // across renders.
  const [nameFocus] = useState(() => new FocusNode());
  const [nameError, setNameError] = useState(false);
  useEffect(() => {
    // The holder gets the node as well, so the name field's focus can be reached from outside this
    // view.
    form.nameFocus = nameFocus;
    const onFocus = (): void => {
      // The name is judged when the field loses focus, not at each key. The message therefore
      // stays while the user corrects the name and is renewed on the next blur.
      if (!nameFocus.hasFocus) setNameError(!form.judgeNameInfo());
    };
    nameFocus.addListener(onFocus);
    // Needs the same function object that was added, hence the named listener.
    return () => nameFocus.removeListener(onFocus);
  }, [form, nameFocus]);
  // the larger labels and texts of the elderly mode take some of the margins, so an 11-digit phone still fits
  const inset = tool.elderly ? 10 : 16;
  const changed = () => form.changedPersonInfoState();
  // Builds one field bound to the controller at that position. A null rule means no formatters at
  // all, so max is then ignored and passed as 0. With a rule, the character filter is listed
  // before the length limit; the name row, for example, gets NAME_RULE and 20.
  const row = (at: number, label: string, rule: string | null, max: number, extra: RowOptions = {}) => {
    const controller = form.textControllers[at];
    if (!controller) return null;
    return (
      <EditTextView
        testId={`ac-field-${at}`}
        controller={controller}
        labelText={tr(label)}
        hintText={tr(extra.readOnly ? 'enter_select' : 'enter_verify')}
        keyboardType={extra.number ? 'number' : 'text'}
        inputFormatters={rule ? [new CustomTextFilter(rule), new LengthLimitingTextInputFormatter(max)] : []}
        isRequired={false}
        readOnly={extra.readOnly}
        focusNode={at === AcField.name ? nameFocus : undefined}
        suffix={
          extra.suffix ? (
            <span style={{ color: AppColors.grey, fontSize: fontOf(tool, 15) }}>{extra.suffix}</span>
          ) : undefined
        }
        onChanged={changed}
      />
    );
  };
  const chooseSex = (): void => {
    const choices = [tr('male'), tr('female')];
    void showCupertinoActionSheetDialog(dialogHost, choices, (i) => {
      // The translated word shown in the sheet is itself the stored value, so it depends on the
      // language in use.
      form.setField(AcField.sex, choices[i] ?? '');
      changed();
    });
  };
  const chooseBirth = (): void => {
    // The picker opens on the stored day, or on today when parseDayText gives null for the field.
    const start = parseDayText(form.field(AcField.birth)) ?? new Date();
    PickerTool.instance.showCupertinoDatePicker(start, EARLIEST_BIRTH, (day) => {
      // A pick of 5 March 1960 is stored as "1960-03-05".
      form.setField(AcField.birth, dateTimeToString(day, 'yyyy-MM-dd'));
      changed();
    });
  };
  // The inset applies twice, around the card and inside it, so the elderly mode's 10 instead of 16
  // gives each row 24 pixels more width. Sex, birthday and phone are read-only fields; the first
  // two are set through a tap on the row around them, the phone not at all here.
  return (
    <div data-testid="ac-person" style={{ padding: `0 ${inset}px 20px` }}>
      <div style={{ background: AppColors.white, borderRadius: 10, padding: `0 ${inset}px` }}>
        {row(AcField.name, 'name', NAME_RULE, 20)}
        {nameError && <div style={{ color: '#F55656', fontSize: fontOf(tool, 12) }}>{tr('tip_name_error')}</div>}
        {/* biome-ignore lint/a11y/useSemanticElements: the row wraps a read-only field, which a button may not contain */}
        <div role="button" tabIndex={-1} data-testid="ac-chooser-sex" onClick={chooseSex} onKeyDown={() => undefined}>
          {row(AcField.sex, 'sex', null, 0, { readOnly: true, suffix: '›' })}
        </div>
        {row(AcField.height, 'height', HEIGHT_RULE, 3, { suffix: 'cm', number: true })}
        {row(AcField.weight, 'weight', WEIGHT_RULE, 3, { suffix: 'kg', number: true })}
        {/* biome-ignore lint/a11y/useSemanticElements: the row wraps a read-only field, which a button may not contain */}
        <div
          role="button"
          tabIndex={-1}
          data-testid="ac-chooser-birth"
          onClick={chooseBirth}
          onKeyDown={() => undefined}
        >
          {row(AcField.birth, 'birthday', null, 0, { readOnly: true, suffix: '›' })}
        </div>
        {row(AcField.phone, 'phoneNumber', null, 0, { readOnly: true })}
        {row(AcField.address, 'address', NAME_INPUT_RULE, 100)}
      </div>
      <button
        type="button"
        data-testid="ac-person-submit"
        disabled={!canSubmit}
        style={submitStyle(tool, canSubmit)}
        onClick={() => {
          void HideKeyUtil.hideKeyShowUnFocus();
          submitAction();
        }}
      >
        {tr(isQuestionnaire ? 'next' : 'complete')}
      </button>
      {isQuestionnaire && (
        <div style={{ textAlign: 'center' }}>
          <button type="button" data-testid="ac-skip" style={skipStyle(tool)} onClick={() => skipAction?.()}>
            {tr('skip')}
          </button>
        </div>
      )}
    </div>
  );
}
