/*
 * Draws the shared account form and the button that submits it, without owning any of their state.
 * The text lives in controllers supplied by the caller, the counting flag comes in as a prop, and
 * edits, code taps and the end of the count-down go back out through callbacks. The caller then
 * passes new props, which is how the count-down and the button change their look.
 */
import { CustomTextFilter } from 'plume_base/utils/CustomTextFilter';
import { CountDownText } from 'plume_base/views/CountDownText.tsx';
import type { ReactNode } from 'react';
import { type ButtonStyle, CommonStyle } from '../../../assets/CommonStyle.ts';
import type { TextEditingController } from '../../../model/TextEditingController.ts';
import { du } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { EditTextView } from '../../../views/EditTextView.tsx';
import { LengthLimitingTextInputFormatter } from '../../../views/TextInputFormatter.ts';
import { PasswordInputView } from '../../login/view/PasswordInputView.tsx';

/**
 * The limit of 11 stands in both the formatter and the pattern, so the two must change together.
 * The pattern also matches empty and partial text such as "138", because it has to hold while the
 * user types; a match does not mean the number is complete.
 */
export const PHONE_FILTERS = [new LengthLimitingTextInputFormatter(11), new CustomTextFilter('^[0-9]{0,11}$')];
/**
 * The same pairing for up to four digits: "" and "12" match, "12a" and "12345" do not.
 */
export const CODE_FILTERS = [new LengthLimitingTextInputFormatter(4), new CustomTextFilter('^[0-9]{0,4}$')];

/** The four fields of an account form. */
export interface AccountFields {
  /**
   * `readonly` fixes which controller is used, not its text. RegisterPage passes its whole
   * provider as this object, so the provider has to expose these four names.
   */
  readonly phoneController: TextEditingController;
  readonly passwordController: TextEditingController;
  readonly confirmPasswordController: TextEditingController;
  readonly codeController: TextEditingController;
}

/** The code field with its count-down button at the right end. */
export function CodeRow(props: {
  controller: TextEditingController;
  /**
   * The row only forwards this flag and never changes it. When the count-down ends, onFinished
   * tells the owner, which RegisterPage answers with holder.stopTimer().
   */
  isCounting: boolean;
  onTap: () => void;
  onFinished: () => void;
  onChanged: () => void;
}) {
  // The zero minimum width lets the text field shrink on a narrow screen, while `flex: 'none'`
  // keeps the count-down button at its set width.
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: du(52) }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <EditTextView
          testId="field-code"
          controller={props.controller}
          labelText={tr('code')}
          hintText={tr('enter_verify')}
          keyboardType="phone"
          inputFormatters={CODE_FILTERS}
          onChanged={props.onChanged}
        />
      </div>
      <CountDownText
        isCounting={props.isCounting}
        onTap={props.onTap}
        onFinished={props.onFinished}
        buttonStyle={{ width: du(110), height: du(36), flex: 'none' }}
      />
    </div>
  );
}

/** Phone, password, repeated password and code, as the registration pages show them. */
export function AccountFormFields(props: {
  fields: AccountFields;
  isCounting: boolean;
  /**
   * One callback without arguments serves all four fields, so the receiver has to read the
   * controllers to learn what the form now holds.
   */
  onChanged: () => void;
  onCodeTap: () => void;
  onCountDownEnd: () => void;
}) {
  const { fields, onChanged } = props;
  return (
    <div data-testid="account-form">
      <EditTextView
        testId="field-phone"
        controller={fields.phoneController}
        labelText={tr('phoneNumber')}
        hintText={tr('enter_account')}
        keyboardType="phone"
        inputFormatters={PHONE_FILTERS}
        onChanged={onChanged}
      />
      <div data-testid="field-password">
        <PasswordInputView
          controller={fields.passwordController}
          label={tr('setPwd')}
          hint={tr('enter_pwd_with_rule')}
          onChanged={onChanged}
        />
      </div>
      <div data-testid="field-confirm-password">
        <PasswordInputView
          controller={fields.confirmPasswordController}
          label={tr('confirmPwd')}
          hint={tr('enter_confirmPwd')}
          onChanged={onChanged}
        />
      </div>
      <CodeRow
        controller={fields.codeController}
        isCounting={props.isCounting}
        onTap={props.onCodeTap}
        onFinished={props.onCountDownEnd}
        onChanged={onChanged}
      />
    </div>
  );
}

/** A 45-high full-width button: the common style when enabled, the disabled style and no action otherwise. */
export function StepButton({
  label,
  enabled,
  onTap,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
}): ReactNode {
  // The same flag picks the style, the `disabled` attribute and the click handler, so look and
  // behaviour cannot drift apart. A style without a text colour falls back to white.
  const style: ButtonStyle = enabled ? CommonStyle.commonButtonStyle : CommonStyle.disableButtonStyle;
  return (
    <button
      type="button"
      data-testid="step-button"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        width: '100%',
        height: du(45),
        border: 'none',
        borderRadius: style.borderRadius,
        background: style.background,
        color: style.color ?? '#FFFFFF',
        fontSize: 16,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}
