/*
 * Draws the member form on top of a shared form holder, which owns the text controllers and does
 * the saving. Typed fields write to their controller through input filters, while sex, relation
 * and birthday are read-only and change only through a dialog opened by a tap on the row. Edits
 * are reported back to the holder, which is how it learns that the form changed. Holder, mode and
 * the phone lock are fixed at mount, so the form must be prepared before this view appears. Save
 * goes through a debounce, closes the keyboard, shows the loading dialog and then hands over to
 * the holder.
 */
import { CustomTextFilter } from 'plume_base/utils/CustomTextFilter';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { DialogUtil } from 'plume_base/utils/DialogUtil';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { dialogHost } from 'plume_base/views/DialogHost';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { ChangeMemberWidgetType, changeMemberTitleKey } from '../../../constant/ChangeMemberWidgetType.ts';
import { patientRelationMap } from '../../../constant/ConstantTables.ts';
import { useCommonHolder } from '../../../data/factory/appProviders.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { showCupertinoActionSheetDialog, showCustomCupertinoDialog } from '../../../tool/DialogTool.tsx';
import { dateWheel } from '../../../tool/PickerTool.tsx';
import { dateTimeToString, stringToDateTime } from '../../../util/DateUtil.ts';
import { tr } from '../../../util/tr.ts';
import { commonWhiteButtonView } from '../../../views/CommonButtons.tsx';
import { textCss } from '../../../views/textCss.ts';
import { AppChangeModelTool, useAppSizes } from '../../../util/AppChangeModelTool.ts';
import { EditTextView, type KeyboardType } from '../../../views/EditTextView.tsx';
import { LengthLimitingTextInputFormatter, type TextInputFormatter } from '../../../views/TextInputFormatter.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { type AddMemberProvider, MemberField } from '../../home/provider/AddMemberProvider.ts';

/** The kind of a chooser row. */
export const SelectorType = { Gender: 'Gender', Relation: 'Relation', Birthday: 'Birthday' } as const;
/**
 * Gives the union of the three strings under the same name as the object, so a kind can be used
 * both as a value and as a type.
 */
export type SelectorType = (typeof SelectorType)[keyof typeof SelectorType];

/**
 * Whole numbers from 1 to 300 without a leading zero: 299 matches through the third branch, 300
 * through the last, and 301 or 0 through none. Each shorter stage of a valid entry matches as well
 * (1, 17, 175), so a number can be typed digit by digit.
 */
export const HEIGHT_RULE = '^(?:[1-9]|[1-9][0-9]|[1-2][0-9]{1,2}|300)$';
/**
 * Whole numbers from 1 to 999 without a leading zero; a decimal such as 62.5 does not match.
 */
export const WEIGHT_RULE = '^(?:[1-9]|[1-9][0-9]|[1-9][0-9]{2})$';
/**
 * Digits only; the star also lets the empty text match, as the phone is optional.
 */
export const PHONE_RULE = '^[0-9]*$';
/**
 * Admits printable ASCII, Chinese characters, full-width forms and line breaks. Characters beyond
 * U+FFFF, such as most emoji, fall outside the ranges. The backslashes are doubled so that the
 * escapes reach the regular expression unread by the string literal. The address field uses this
 * rule too.
 */
export const NAME_INPUT_RULE =
  '^[\\u0020-\\u007E\\u00A0-\\u00BE\\u2E80-\\uA4CF\\uF900-\\uFAFF\\uFE30-\\uFE4F\\uFF00-\\uFFEF\\u0080-\\u009F\\u2000-\\u201f\\u2026\\r\\n]+$';

/** A "yyyy-MM-dd" day at local midnight, or null when the text is none. */
function readDay(text: string): Date | null {
  // The cut to ten characters drops a time of day: "1990-05-01 08:00:00" is read as "1990-05-01".
  try {
    return stringToDateTime(text.slice(0, 10), 'yyyy-MM-dd');
  } catch {
    // no readable date: the wheel starts today
    return null;
  }
}

/**
 * The lower end of the birthday wheel, 1 January 1900; the month argument counts from 0.
 */
const EARLIEST_BIRTHDAY = new Date(Date.UTC(1900, 0, 1));
const PAGE_BACKGROUND = '#F2F2F2';

/**
 * Pairs the character rule with a length cap, so a field needs both to accept its text.
 */
const filters = (rule: string, max: number): TextInputFormatter[] => [
  new CustomTextFilter(rule),
  new LengthLimitingTextInputFormatter(max),
];

/**
 * Offers both sexes and stores the translated label itself, not a code, in the controller.
 */
function chooseMale(form: AddMemberProvider): void {
  const choices = [tr('male'), tr('female')];
  void showCupertinoActionSheetDialog(dialogHost, choices, (i) => {
    const c = form.textControllers[MemberField.sex];
    if (c && choices[i] !== undefined) c.text = choices[i];
    form.changedPersonInfoState();
  });
}

function chooseRelation(form: AddMemberProvider): void {
  // Row i of the sheet stands for codes[i], so the second row (i = 1) gives code 2. A code without
  // a label still gets an empty row, because dropping it would shift the rows after it.
  const codes = [1, 2, 3, 4];
  const map = patientRelationMap();
  void showCupertinoActionSheetDialog(
    dialogHost,
    codes.map((c) => map.get(c) ?? ''),
    (i) => {
      const code = codes[i];
      // Choosing the current relation again ends here, so the holder is not told of a change that
      // did not happen.
      if (code === undefined || code === form.relationSelectIndex) return;
      form.relationSelectIndex = code;
      form.changePatientRelation(code);
    },
  );
}

function chooseDate(form: AddMemberProvider): void {
  const field = form.textControllers[MemberField.birthday];
  const now = new Date();
  // Holds the wheel's day until it is confirmed; turning the wheel changes only this variable, and
  // leaving without confirming keeps the field as it was. With no readable birthday it starts at
  // today, so confirming at once stores today's date.
  let remembered = readDay(field?.text ?? '') ?? now;
  void showCustomCupertinoDialog(
    dateWheel(
      remembered,
      EARLIEST_BIRTHDAY,
      now,
      (day) => {
        remembered = day;
      },
      'birthday-wheel',
    ),
    dialogHost,
    <div style={{ padding: 20, ...textCss(AppChangeModelTool.instance.largeLightBlackLightBold) }}>
      {tr('select_date')}
    </div>,
    {
      sureCallback: () => {
        if (field) field.text = dateTimeToString(remembered, 'yyyy-MM-dd');
        form.changedPersonInfoState();
      },
    },
  );
}

/**
 * The record type demands an entry for each kind, so a new kind without its chooser does not
 * compile.
 */
const choosers: Readonly<Record<SelectorType, (form: AddMemberProvider) => void>> = {
  Gender: chooseMale,
  Relation: chooseRelation,
  Birthday: chooseDate,
};

/** The member form: a new member, a changed member or the account holder's own profile. */
export function AddMemberView({ form: given }: { form?: AddMemberProvider } = {}) {
  // read once: the openers set the mode and filled the form before navigating here
  const shared = useCommonHolder(given, (f) => f.addMemberProvider);
  // Keeps the holder of the first render for the life of the view; a different one passed later is
  // ignored.
  const [form] = useState(() => shared);
  const [mode] = useState(form.widgetType);
  // The phone can be edited for a new member and for members other than the account's main
  // patient. For the main patient's own profile the field is locked.
  const [phoneEnabled] = useState(
    mode === ChangeMemberWidgetType.AddMember ||
      form.field(MemberField.patientDisplayId) !== accountVariables.accountPatientDisplayId,
  );
  // Built once through the state initializer. A debounce made anew on each render would not know
  // of the tap before it, and a quick second tap could save twice.
  const [save] = useState(() =>
    debounceMethod(async () => {
      await HideKeyUtil.hideKeyShowUnFocus();
      // Comes after the keyboard is gone and before the save starts, so the loading dialog covers
      // the whole request.
      DialogUtil.showLoading();
      void form.savePersonInfo();
    }),
  );
  const u = ScreenUtil.setWidth;
  // the elderly mode's wider label and larger text leave the field the room of the narrower insets
  const inset = useAppSizes().elderly ? u(10) : u(16);
  // Falls back to the first controller when the index has none; a row is left out only if that one
  // is missing as well.
  const c = (at: number) => form.textControllers[at] ?? form.textControllers[0];

  const input = (
    at: number,
    label: string,
    keyboardType: KeyboardType,
    formatters: TextInputFormatter[],
    options: { required?: boolean; suffix?: ReactNode; enabled?: boolean; wrap?: boolean } = {},
  ) => {
    const controller = c(at);
    if (!controller) return null;
    return (
      <EditTextView
        testId={`member-field-${at}`}
        controller={controller}
        labelText={tr(label)}
        hintText={tr('enter_verify')}
        keyboardType={keyboardType}
        inputFormatters={formatters}
        isRequired={options.required ?? true}
        suffix={options.suffix}
        enabled={options.enabled ?? true}
        wrap={options.wrap ?? false}
        onChanged={() => form.changedPersonInfoState()}
      />
    );
  };
  // The tap is taken by the row, not by the field, so label and arrow open the dialog too. The
  // test id carries the kind, for example member-chooser-Gender.
  const chooser = (at: number, label: string, kind: SelectorType) => {
    const controller = c(at);
    if (!controller) return null;
    return (
      // biome-ignore lint/a11y/useSemanticElements: the row wraps a read-only field, which a button may not contain
      <div
        role="button"
        tabIndex={-1}
        data-testid={`member-chooser-${kind}`}
        onClick={() => choosers[kind](form)}
        onKeyDown={() => undefined}
      >
        <EditTextView
          testId={`member-field-${at}`}
          controller={controller}
          labelText={tr(label)}
          hintText={tr('enter_select')}
          readOnly
          isRequired
          suffix={<span style={{ color: AppColors.grey }}>›</span>}
        />
      </div>
    );
  };

  return (
    <div data-testid="add-member-view" style={{ minHeight: '100%', background: PAGE_BACKGROUND }}>
      {TopNavigationBar.common(tr(changeMemberTitleKey[mode]), { backgroundColor: PAGE_BACKGROUND })}
      <div style={{ padding: `0 ${inset}px ${u(20)}px` }}>
        <div style={{ background: AppColors.white, borderRadius: 10, padding: `0 ${inset}px` }}>
          {input(MemberField.name, 'name', 'text', filters(NAME_INPUT_RULE, 20))}
          {chooser(MemberField.sex, 'sex', SelectorType.Gender)}
          {chooser(MemberField.relation, 'patient_relation', SelectorType.Relation)}
          {input(MemberField.height, 'height', 'number', filters(HEIGHT_RULE, 3), { suffix: <span>cm</span> })}
          {input(MemberField.weight, 'weight', 'number', filters(WEIGHT_RULE, 3), { suffix: <span>kg</span> })}
          {chooser(MemberField.birthday, 'birthday', SelectorType.Birthday)}
          {input(MemberField.phone, 'phoneNumber', 'number', filters(PHONE_RULE, 11), {
            required: false,
            enabled: phoneEnabled,
          })}
          {input(MemberField.address, 'address', 'text', filters(NAME_INPUT_RULE, 30), { required: false, wrap: true })}
        </div>
        <div style={{ height: u(20) }} />
        {commonWhiteButtonView(tr('save'), { onPressed: () => save() })}
      </div>
    </div>
  );
}
