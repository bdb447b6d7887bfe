/*
 * Lays out the reset form over a ForgetPasswordProvider that lives exactly as long as the page.
 * Edits go from the fields into its controllers and then through a shared handler that updates the
 * confirm button. The provider keeps only a counting flag; the code row reports the end of the
 * count-down, which clears it.
 */
import { useListenable } from 'plume_base/state/useListenable';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { useEffect, useState } from 'react';
import { du } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { EditTextView } from '../../../views/EditTextView.tsx';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { PasswordInputView } from '../../login/view/PasswordInputView.tsx';
import { CodeRow, PHONE_FILTERS, StepButton } from '../../register/view/AccountFormFields.tsx';
import { ForgetPasswordProvider } from '../provider/ForgetPasswordProvider.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';

const SIDE = du(20);

/** The password reset: phone, SMS code and the new password. */
export function ForgetPasswordPage() {
  const { loginHolders } = useAppProviders();
  // Created in the initializer so that redraws keep the same controllers and the typed text with
  // them.
  const [holder] = useState(() => new ForgetPasswordProvider(loginHolders));
  const { isCounting, submitEnabled } = useListenable(holder);
  // The doubled arrow makes this a cleanup: nothing runs on mount, and the provider is disposed
  // when the page goes.
  useEffect(() => () => holder.dispose(), [holder]);
  // Shared by all three fields, because the button depends on all of them being filled.
  const changed = () => holder.changeSubmitButtonState();
  return (
    <div
      data-testid="forget-page"
      onPointerDown={(e) => {
        // A press on an input is left out so that moving from one field to another does not close
        // the keyboard; a press elsewhere on the page, buttons included, does.
        if (!(e.target instanceof HTMLInputElement)) void HideKeyUtil.hideKeyShowUnFocus();
      }}
      style={{ minHeight: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}
    >
      {TopNavigationBar.common(tr('resetPwd'))}
      <div style={{ margin: `0 ${SIDE}`, background: '#FFFFFF', borderRadius: 8 }}>
        <EditTextView
          testId="field-phone"
          controller={holder.phoneController}
          labelText={tr('phoneNumber')}
          hintText={tr('enter_account')}
          keyboardType="phone"
          inputFormatters={PHONE_FILTERS}
          onChanged={changed}
        />
        <CodeRow
          controller={holder.codeController}
          isCounting={isCounting}
          onTap={() => holder.tapCodeButton()}
          onFinished={() => holder.stopTimer()}
          onChanged={changed}
        />
        <div data-testid="field-password">
          <PasswordInputView
            controller={holder.passwordController}
            label={tr('newPassword')}
            hint={tr('enter_pwd_with_rule')}
            onChanged={changed}
          />
        </div>
      </div>
      <div style={{ margin: `${du(30)} auto 0`, width: du(305) }}>
        <StepButton label={tr('confirm')} enabled={submitEnabled} onTap={() => holder.tapSubmitButton()} />
      </div>
    </div>
  );
}
