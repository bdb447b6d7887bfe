/*
 * Builds the registration screen around a single RegisterProvider. The consent checkbox, the
 * account form and the confirm button pass their events to that holder, and the flags read back
 * from it through useListenable drive the count-down and enable the button. The page itself keeps
 * no form values, so a change to the form's rules belongs in the holder.
 */
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useListenable } from 'plume_base/state/useListenable';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { useEffect, useState } from 'react';
import { du } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { PrivcacyPolicyCheckbox } from '../../login/view/PrivcacyPolicyCheckbox.tsx';
import { RegisterProvider } from '../provider/RegisterProvider.ts';
import { AccountFormFields, StepButton } from '../view/AccountFormFields.tsx';
import { useAppProviders } from '../../../data/factory/appProviders.ts';

const SIDE = du(20);

/** The patient registration page. */
export function RegisterPage() {
  const { loginHolders } = useAppProviders();
  const phone = useRouteArguments();
  // The initializer function makes one holder for the life of the page; calling `new` directly in
  // the body would build another on each render. The route argument is therefore read into the
  // holder only at creation.
  const [holder] = useState(() => new RegisterProvider(loginHolders, phone));
  const { isAgreed, isCounting, registerEnabled } = useListenable(holder);
  // The effect does nothing on mount and returns only the clean-up, so the holder is disposed when
  // the page goes away.
  useEffect(() => () => holder.dispose(), [holder]);
  return (
    <div
      data-testid="register-page"
      onPointerDown={(e) => {
        // The test looks at the pressed element itself: a press on an input leaves the keyboard
        // alone, while one on a label, a button or the empty background hides it.
        if (!(e.target instanceof HTMLInputElement)) void HideKeyUtil.hideKeyShowUnFocus();
      }}
      style={{ minHeight: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}
    >
      {TopNavigationBar.common(tr('patientRegister'))}
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: du(18) }}>
        <div style={{ paddingLeft: du(8), paddingRight: SIDE }}>
          <PrivcacyPolicyCheckbox value={isAgreed} onChanged={(v) => holder.changeAgreeProtocolState(v)} />
        </div>
        <div style={{ margin: `${du(19)} ${SIDE} 0` }}>
          <AccountFormFields
            fields={holder}
            isCounting={isCounting}
            onChanged={() => holder.changeRegisterButtonState()}
            onCodeTap={() => holder.tapCodeButton()}
            onCountDownEnd={() => holder.stopTimer()}
          />
        </div>
        <div style={{ margin: `${du(20)} ${SIDE}` }}>
          <StepButton label={tr('confirm')} enabled={registerEnabled} onTap={() => holder.tapRegisterButton()} />
        </div>
      </div>
    </div>
  );
}
