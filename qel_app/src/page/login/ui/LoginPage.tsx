/*
 * Draws the SMS login form and wires it to two holders that live as long as the page. The login
 * holder keeps the field texts, the agreement flag and the clear button's visibility; the register
 * holder keeps the count-down and sends the code request. Typing and taps call the holders, whose
 * notifications re-render the page. Leaving the page ends the pending return after login and
 * disposes both holders.
 */
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useListenable } from 'plume_base/state/useListenable';
import { CustomTextFilter } from 'plume_base/utils/CustomTextFilter';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { CountDownText } from 'plume_base/views/CountDownText.tsx';
import { useEffect, useState } from 'react';
import { Assets } from '../../../assets/Assets.ts';
import { du } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { useAppSizes } from '../../../util/AppChangeModelTool.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import { commonWhiteButtonView } from '../../../views/CommonButtons.tsx';
import { takeGuardedRoute } from '../../../data/account/GuardedRoute.ts';
import { EditTextView } from '../../../views/EditTextView.tsx';
import { LengthLimitingTextInputFormatter } from '../../../views/TextInputFormatter.ts';
import { RegisterProvider } from '../../register/provider/RegisterProvider.ts';
import { LoginProvider } from '../provider/LoginProvider.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { PrivcacyPolicyCheckbox } from '../view/PrivcacyPolicyCheckbox.tsx';
import { useAppProviders } from '../../../data/factory/appProviders.ts';

/**
 * The star lets empty text match as well as digits.
 */
const DIGITS = new CustomTextFilter('^[0-9]*$');
/**
 * The filters only shape what is typed. LoginProvider.login still tests the trimmed phone and code
 * against its own patterns, so a half-typed phone is refused there. Kept at module level, the
 * arrays stay the same objects across renders.
 */
const PHONE_FILTERS = [new LengthLimitingTextInputFormatter(11), DIGITS];
const CODE_FILTERS = [new LengthLimitingTextInputFormatter(4), DIGITS];
const FOCUSED_UNDERLINE = { color: '#2B33AE', width: 1 };
const ORANGE = '#FF9F43';

/** The SMS login page: phone, code, the login button and the agreement box. */
export function LoginPage() {
  const { loginHolders } = useAppProviders();
  // The argument is untyped: LoginProvider takes it as the phone only if it is a string and
  // otherwise starts with an empty field. A non-empty phone brings up the clear button after 300
  // ms.
  const phone = useRouteArguments();
  // The initializer form keeps one holder across renders; building it in the body would lose the
  // typed text on the next render. A later change of the route argument does not reach it.
  const [login] = useState(() => new LoginProvider(loginHolders, phone));
  const [register] = useState(() => new RegisterProvider(loginHolders, phone));
  // Subscribes the page to the holder, so a call such as changeAgreeProtocolState must notify for
  // the new value to show.
  const { showClean, isAgreed } = useListenable(login);
  const { isCounting } = useListenable(register);
  const tool = useAppSizes();

  // The effect has only a cleanup. Both holders come from state that is never set again, so the
  // dependencies stay the same and the cleanup waits for the page to go. Disposing the login
  // holder also cancels its clear button timer, which could otherwise fire after the page has
  // closed.
  useEffect(
    () => () => {
      // whoever opened the page asked for a return; that ends with the page
      accountVariables.isReturnAfterLogin = false;
      takeGuardedRoute();
      login.dispose();
      register.dispose();
    },
    [login, register],
  );

  const cleanButton = showClean ? (
    <button
      type="button"
      aria-label="clear"
      data-testid="login-phone-clear"
      onClick={() => {
        // Text and button are separate state, so both are reset here. If clearing also reaches
        // onChanged, the second changeCleanedState(false) returns without notifying.
        login.phoneController.clear();
        login.changeCleanedState(false);
      }}
      style={{ border: 'none', background: 'transparent', padding: 0 }}
    >
      {Assets.images.accessment.iconClean2x.image({ width: 16, height: 16, color: '#CCCCCC' })}
    </button>
  ) : undefined;

  // The background image is absolutely placed and ignores pointer events, so taps pass through it.
  // The form and the logo row are positioned relative and come later in the tree, which paints
  // them above the image.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to close
    <div
      data-testid="login-page"
      onClick={(e) => {
        // Clicks bubble up from the whole page, so a tap on a button closes the keyboard too. An
        // input is left out, as closing there would take away the focus it has just received.
        if (!(e.target instanceof HTMLInputElement)) void HideKeyUtil.hideKeyShowUnFocus();
      }}
      style={{
        position: 'relative',
        minHeight: '100%',
        overflowY: 'auto',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {Assets.images.login.icLoginBg.image({
        width: '100%',
        height: '100%',
        fit: 'cover',
        style: { position: 'absolute', inset: 0, pointerEvents: 'none' },
      })}
      <CommonTitleBar title={tr('login')} />
      <div style={{ position: 'relative', padding: `${du(30)} ${du(30)} 0`, flex: 1 }}>
        <div style={{ position: 'relative', display: 'inline-block' }}>
          <span style={{ fontSize: 32, color: '#000000' }}>你好</span>
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: 2,
              right: -12,
              width: 8,
              height: 8,
              borderRadius: '50%',
              border: `2px solid ${ORANGE}`,
            }}
          />
        </div>
        <div style={{ fontSize: 14, color: '#999999', letterSpacing: 8, marginTop: du(8), marginBottom: du(30) }}>
          欢迎登录Linora
        </div>
        <EditTextView
          testId="login-phone"
          controller={login.phoneController}
          hintText={tr('enter_account')}
          keyboardType="phone"
          inputFormatters={PHONE_FILTERS}
          focusedBorder={FOCUSED_UNDERLINE}
          suffix={cleanButton}
          suffixConstraints={{ width: 16, height: 16 }}
          onChanged={(text) => login.changeCleanedState(text !== '')}
        />
        <div style={{ display: 'flex', alignItems: 'center', height: du(52) }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <EditTextView
              testId="login-code"
              controller={login.codeController}
              hintText={tr('tip_enterCode')}
              keyboardType="number"
              inputFormatters={CODE_FILTERS}
              focusedBorder={FOCUSED_UNDERLINE}
            />
          </div>
          <CountDownText
            isCounting={isCounting}
            onTap={() => login.tapCodeButton(register)}
            onFinished={() => register.stopTimer()}
            buttonStyle={{
              width: tool.changeWidthOrHeight(ScreenUtil.setWidth(120)),
              height: tool.changeWidthOrHeight(ScreenUtil.setWidth(42)),
              flex: 'none',
            }}
            textStyle={{ fontSize: tool.changeFontSize(14) }}
          />
        </div>
        <div style={{ marginTop: du(40) }}>
          {commonWhiteButtonView(tr('login'), {
            height: 50,
            // A tap less than a second after the last accepted one is dropped. An accepted tap
            // checks the network first, then agreement, phone and code, stopping at the first
            // failure: with the box unticked and the phone empty, only the agreement message
            // shows.
            onPressed: () => login.tapLoginButton(),
          })}
        </div>
        <div style={{ marginTop: du(16) }}>
          <PrivcacyPolicyCheckbox value={isAgreed} onChanged={(v) => login.changeAgreeProtocolState(v)} />
        </div>
      </div>
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', margin: `${du(40)} 0 ${du(80)}` }}>
        {Assets.images.login.iconLoginLogo.image({ height: 25, width: 25 })}
      </div>
    </div>
  );
}
