/*
 * Shows the outcome of a registration, certification or password change, then offers one button
 * and a countdown. The route arguments are narrowed to a known state and an optional phone; the
 * state picks its text, icon, seconds and button from one table. The button either replaces this
 * page with the doctor registration or clears the way to login, and passes the phone along in both
 * cases. System back is intercepted throughout.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useBackInterceptor } from 'plume_base/route/useBackInterceptor';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import type { AssetGenImage } from '../../assets/AssetGenImage.tsx';
import { Assets } from '../../assets/Assets.ts';
import { type ButtonStyle, CommonStyle } from '../../assets/CommonStyle.ts';
import { du } from '../../tool/DialogTool.tsx';
import { isObject } from '../../util/JsonRead.ts';
import { tr } from '../../util/tr.ts';
import { PageJumpTimer } from '../login/view/PageJumpTimer.tsx';
import { PageState } from '../login/viewmodel/LoginViewmodel.tsx';

interface StateLook {
  readonly textKey: string;
  /**
   * A function, so the asset is looked up when the page renders and not while this module loads.
   */
  readonly icon: () => AssetGenImage;
  /**
   * Length of the countdown handed to PageJumpTimer: 3 where the flow is finished, 5 where the
   * user may still want to edit the data.
   */
  readonly seconds: number;
  /**
   * Picks the button: true leads to step 1 of the doctor registration, false to the login page.
   */
  readonly modify: boolean;
}

/**
 * The Record type demands an entry for each PageState, so a new state without a look does not
 * compile.
 */
const LOOKS: Record<PageState, StateLook> = {
  [PageState.register_success]: {
    textKey: 'successRegister',
    icon: () => Assets.images.login.iconSuccess,
    seconds: 3,
    modify: false,
  },
  [PageState.certify_failed]: {
    textKey: 'failedCertify',
    icon: () => Assets.images.login.iconFail,
    seconds: 5,
    modify: true,
  },
  [PageState.register_review]: {
    textKey: 'hasSubmitAndWaitForCheck',
    icon: () => Assets.images.login.iconWait,
    seconds: 5,
    modify: true,
  },
  [PageState.password_modify_success]: {
    textKey: 'tip_pwdModSuccess',
    icon: () => Assets.images.login.iconSuccess,
    seconds: 3,
    modify: false,
  },
};

/**
 * Unlike the table above, this list is not checked for completeness. A new state has to be added
 * here too, or statusArguments will read it as register_success.
 */
const ALL_STATES: readonly PageState[] = [
  PageState.register_success,
  PageState.certify_failed,
  PageState.register_review,
  PageState.password_modify_success,
];

/** The text form of a state: "PageState." and its name. */
export function pageStateText(state: PageState): string {
  // Indexing the enum with a value gives the member's name, so certify_failed becomes
  // "PageState.certify_failed". The page puts this text in its data-state attribute.
  return `PageState.${PageState[state]}`;
}

/** The state and phone of the route arguments; an unknown state reads as a finished registration. */
export function statusArguments(args: unknown): { state: PageState; phone?: string } {
  if (!isObject(args)) return { state: PageState.register_success };
  // The comparison is strict, so callers must pass the enum value itself. The text made by
  // pageStateText matches no state and would show the finished registration.
  const state = ALL_STATES.find((s) => s === args.state) ?? PageState.register_success;
  // A phone that is not a string is dropped rather than converted.
  return { state, phone: typeof args.phone === 'string' ? args.phone : undefined };
}

/** The end of the account flows: what happened, and the way back to the login page. */
export function StatusPage() {
  const { state, phone } = statusArguments(useRouteArguments());
  // Cannot miss, since statusArguments returns only states that have an entry.
  const look = LOOKS[state];
  // only the button or the countdown leaves this page
  useBackInterceptor(() => true);
  // Only the radius and background are taken from the shared style; height, text colour and font
  // size are set on the button itself.
  const main: ButtonStyle = CommonStyle.commonButtonStyle;
  return (
    <div
      data-testid="status-page"
      data-state={pageStateText(state)}
      style={{
        minHeight: '100%',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `env(safe-area-inset-top) ${du(20)} env(safe-area-inset-bottom)`,
        boxSizing: 'border-box',
      }}
    >
      {look.icon().image({ width: du(58) })}
      <div style={{ height: du(20) }} />
      <div style={{ fontSize: 18, fontWeight: 500, color: '#333333' }}>{tr(look.textKey)}</div>
      <div style={{ height: du(15) }} />
      <PageJumpTimer seconds={look.seconds} />
      <div style={{ height: du(57) }} />
      {look.modify ? (
        <button
          type="button"
          onClick={() => void navigator.replace('/registerDoctor', { step: 1, phone })}
          style={{ border: 'none', background: 'transparent', color: '#2B33AE', fontSize: 14, cursor: 'pointer' }}
        >
          {tr('modifyCertifyInfo')}
        </button>
      ) : (
        <button
          type="button"
          onClick={() => void navigator.offAll('/login', phone)}
          style={{
            width: '100%',
            height: du(45),
            border: 'none',
            borderRadius: main.borderRadius,
            background: main.background,
            color: '#FFFFFF',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          {tr('login')}
        </button>
      )}
    </div>
  );
}
