/*
 * Builds the app's overlays on top of DialogUtil, the navigator and the dialog host: short state
 * panels, white tip cards with buttons, bottom panels, sheets and a snack bar. The show functions
 * for cards narrow down step by step to showCustomDialog, and those for state panels to
 * showStateDialog; both close something before they open the new dialog. Tags decide which dialog
 * a later hide call reaches, so a caller that wants to close one particular dialog has to know its
 * tag. Sheets are routes of the navigator and are closed by popping, not by hideDialog. The
 * screenDialogs object at the end bundles the functions for code that receives them as a port.
 */
import { navigatorKey } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { DialogUtil } from 'plume_base/utils/DialogUtil';
import { ActivityIndicator } from 'plume_base/views/ActivityIndicator.tsx';
import { type DialogHost, dialogHost } from 'plume_base/views/DialogHost';
import type { CSSProperties, ReactNode } from 'react';
import { ScreenMeasures } from '../util/ScreenMeasures.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import { tr } from '../util/tr.ts';
import type {
  BottomViewOptions,
  CustomTipOptions,
  IconTipOptions,
  ScreenDialogs,
} from '../data/ports/ScreenDialogs.ts';
import { assetUrl } from './ImageCacheTool.ts';
import { AppColors } from '../assets/AppColors.ts';

/**
 * Shared by the success, error, notification and loading panels, so hideStateDialog closes
 * whichever of them is open, and a result panel takes the place of a loading one.
 */
export const dialogTagState = 'dialogTagState';
/**
 * The tag of a tip card whose caller gave no routeSettings. Unrelated cards share it, so it cannot
 * tell one of them from another.
 */
export const dialogTagCommon = 'dialogTagCommon';
/** Route name of a tip dialog shown as a route; `hideTipDialog` pops it. */
export const dialogTipRoute = '/dialog_tip';
/**
 * Serves as both route name and tag of the card from showCustomTipWithOnlyConfirmIconDialog, so
 * hideTaggedDialog can close that card even when another dialog lies above it.
 */
export const ecgBleErrorFullTag = '/ecg_ble_error_full';

/** A state dialog closes itself after this time. */
export const STATE_DIALOG_DISPLAY_MS = 2000;

const TEXT_DARK = '#333333';
const CONFIRM_BLUE = '#2B33AE';
/**
 * The permission dialog takes its confirm colour from the app palette; the other cards here use
 * CONFIRM_BLUE, so changing one does not change the other.
 */
const PERMISSION_CONFIRM = AppColors.mainBlue;
const DIVIDER = '#EDEDED';
/**
 * The alpha below 1 is what lets the blurred screen behind the panel show through; an opaque
 * colour would hide the backdrop filter.
 */
const STATE_PANEL = 'rgba(64, 64, 64, 0.8)';
const BOTTOM_VIEW_BACKGROUND = '#F2F2F2';
const SNACK_BAR_BACKGROUND = 'rgba(0, 0, 0, 0.5)';
const CONFIRM_ICON_TINT = '#FF5907';

const ICON_SUCCESS = 'images/home/icon_success.png';
const ICON_FAIL = 'images/home/icon_fail.png';
const ICON_LOGIN_SUCCESS = 'images/login/icon_success.png';

/** A length of n design units (the design is 375 wide), following the screen. */
export const du = (n: number): string => ScreenUtil.widthCss(n);

/**
 * The result type is unknown so that plain and async callbacks both fit; run looks at the result
 * to tell them apart.
 */
type Action = () => unknown;

/**
 * Calls a callback from a button or a dismissal. A missing callback is simply skipped, and a
 * rejected promise is logged here because no caller awaits it. An exception thrown before a
 * promise is returned is not caught and reaches the caller.
 */
function run(action: Action | null | undefined): void {
  if (!action) return;
  const out = action();
  if (out instanceof Promise) void out.catch((e: unknown) => logger.e(`dialog action failed: ${String(e)}`));
}

/** A picture of the app's assets; a tint recolours it and keeps its shape. */
function AssetPicture({ path, size, tint, testId }: { path: string; size: string; tint?: string; testId?: string }) {
  // The picture acts as a mask over a plain background colour, so its transparent parts decide the
  // shape. A picture without transparency would come out as a filled rectangle.
  if (tint !== undefined) {
    // a tinted picture keeps its shape and takes the tint as its only colour
    const mask = `url("${assetUrl(path)}") center / contain no-repeat`;
    return (
      <div
        data-testid={testId}
        data-tint={tint}
        style={{ width: size, height: size, backgroundColor: tint, mask, WebkitMask: mask }}
      />
    );
  }
  // The empty alt text marks the picture as decoration, so screen readers pass over it; the
  // meaning has to be in the message beside it.
  return (
    <img
      src={assetUrl(path)}
      alt=""
      data-testid={testId}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}

/** Circle glyphs drawn in place of a picture: a tick, a cross or an exclamation mark. */
function Glyph({ kind, size, color }: { kind: 'success' | 'fail' | 'error'; size: string; color: string }) {
  // Any kind other than success or fail ends in the exclamation mark. Its dot is a stroke only 0.5
  // long that the round line caps widen into a point, so removing strokeLinecap would change it.
  const mark =
    kind === 'success' ? (
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    ) : kind === 'fail' ? (
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    ) : (
      <path d="M12 7v6.5M12 16.5v.5" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    );
  // The marks use the coordinates of a 24 by 24 box, and size only scales that box. The circle has
  // radius 10 and a stroke of 1.6, so it reaches 10.8 from the centre and is not clipped at 12.
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" style={{ width: size, height: size }} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="1.6" />
      {mark}
    </svg>
  );
}

/**
 * Gives pictures and spinners the same 64-unit square, so the 48-unit spinner leaves the message
 * at the same height as a 64-unit icon does.
 */
const IconBox = ({ children }: { children: ReactNode }) => (
  <div style={{ width: du(64), height: du(64), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    {children}
  </div>
);

const Spinner = ({ color }: { color: string }) => <ActivityIndicator size={du(48)} color={color} />;

// ---- state dialogs

function StatePanel({ icon, message }: { icon: ReactNode; message: string | null }) {
  // Without a message the icon sits in the middle of the square, with no padding. With one, the
  // padding is top 36, sides 12 and bottom 8: of 180 units in height 136 remain, the icon takes 64
  // and the message gets 72, beyond which it is cut off. An empty string still counts as a
  // message; only null selects the layout with the icon alone.
  const padding = message === null ? 0 : `${du(36)} ${du(12)} ${du(8)} ${du(12)}`;
  return (
    <div
      data-testid="state-dialog"
      style={{
        width: du(180),
        height: du(180),
        borderRadius: 12,
        overflow: 'hidden',
        backdropFilter: 'blur(2px)',
        WebkitBackdropFilter: 'blur(2px)',
        backgroundColor: STATE_PANEL,
        padding,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: message === null ? 'center' : 'flex-start',
      }}
    >
      {icon}
      {message !== null && (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            fontSize: 16,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflow: 'hidden',
          }}
        >
          {message}
        </div>
      )}
    </div>
  );
}

export interface StateDialogOptions {
  /**
   * Left out, it counts as true; only an explicit false keeps the panel open with no time limit.
   */
  readonly autoDismiss?: boolean;
  readonly onDismiss?: Action;
}

/** Shows a state dialog in place of the open one; closes itself after 2 s unless told otherwise. */
export async function showStateDialog(
  closeOnlyStateDialogs: boolean,
  message: string | null,
  icon: ReactNode,
  options: StateDialogOptions = {},
): Promise<void> {
  // With true, only a panel with the state tag goes and a tip card below stays open, as an error
  // shown over a form card needs. With false, the newest dialog goes, whatever its kind. Either
  // way this has to come before showDialog, or the hide call could hit the new panel.
  if (closeOnlyStateDialogs) hideStateDialog();
  else hideDialog();
  const onDismiss = options.onDismiss;
  // Nothing is awaited in this function, so the returned promise settles once the panel has been
  // requested, not when it closes. Code that must follow the closing belongs in onDismiss.
  DialogUtil.showDialog(false, () => <StatePanel icon={icon} message={message} />, {
    maskColor: 'transparent',
    clickMaskDismiss: false,
    tag: dialogTagState,
    displayTimeMs: (options.autoDismiss ?? true) ? STATE_DIALOG_DISPLAY_MS : undefined,
    onDismiss: () => run(onDismiss),
  });
}

export function showSuccessDialog(options: { content?: string | null; onDismiss?: Action } = {}): void {
  const icon = (
    <IconBox>
      <AssetPicture path={ICON_SUCCESS} size={du(64)} testId="icon-success" />
    </IconBox>
  );
  // Null content gives the compact panel with the icon alone. An action passed as onDismiss can
  // carry on the flow, such as leaving a page, after the user has seen the result.
  void showStateDialog(true, options.content ?? null, icon, { onDismiss: options.onDismiss });
}

export function showErrorDialog(message: string): void {
  const icon = (
    <IconBox>
      <AssetPicture path={ICON_FAIL} size={du(64)} testId="icon-fail" />
    </IconBox>
  );
  // Replaces an open loading panel, since that has the same tag, but leaves a tip card open
  // underneath.
  void showStateDialog(true, message, icon);
}

export function showNotificationDialog(message: string): void {
  const icon = (
    <IconBox>
      <Glyph kind="error" size={du(64)} color="#FFFFFF" />
    </IconBox>
  );
  void showStateDialog(true, message, icon);
}

/** The waiting dialog: stays until `hideStateDialog` or `hideDialog`. */
export function showLoadingDialog(message: string | null): void {
  const icon = (
    <IconBox>
      <Spinner color="#FFFFFF" />
    </IconBox>
  );
  // Passes false, so the newest dialog closes even when it is a tip card: a card whose confirm
  // button starts the work is replaced by the waiting panel. With no time limit set, each path of
  // the caller's work, failures included, has to close it.
  void showStateDialog(false, message, icon, { autoDismiss: false });
}

// ---- tip dialogs

export interface TipButton {
  readonly text: string;
  readonly color: string;
  /**
   * Pressing a button does not close the dialog by itself; the action has to do that where it is
   * wanted.
   */
  readonly onPress: Action;
}

export function ButtonRow({ buttons }: { buttons: readonly TipButton[] }) {
  // The buttons share the width equally: two of them in a 305-unit card get about 152 units each,
  // and a single one fills the row. The dividing line is drawn on the left of each button but the
  // first, and borderLeft has to follow border, which would otherwise reset it.
  return (
    <div style={{ display: 'flex', width: '100%' }}>
      {buttons.map((b, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the row is rebuilt whole, never reordered
          key={i}
          type="button"
          onClick={() => run(b.onPress)}
          style={{
            flex: 1,
            height: du(50),
            border: 'none',
            borderLeft: i > 0 ? `1px solid ${DIVIDER}` : 'none',
            background: 'transparent',
            color: b.color,
            fontSize: 16,
            fontWeight: 400,
            padding: 0,
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          {b.text}
        </button>
      ))}
    </div>
  );
}

const Message = ({ text }: { text: string }) => (
  <div
    style={{
      color: TEXT_DARK,
      fontSize: 16,
      fontWeight: 400,
      textAlign: 'center',
      lineHeight: 1.5,
      whiteSpace: 'pre-wrap',
    }}
  >
    {text}
  </div>
);

const Title = ({ text }: { text: string }) => (
  <div
    data-testid="tip-dialog-title"
    style={{ color: TEXT_DARK, fontSize: 18, fontWeight: 600, textAlign: 'center', padding: `0 ${du(20)}` }}
  >
    {text}
  </div>
);

/**
 * Head and bottom are optional: null or undefined drops the head, or the bottom together with its
 * dividing line. Without a head, the 20-unit spacer and the content's own padding leave 40 units
 * above the content.
 */
function TipCard({ head, content, bottom }: { head: ReactNode; content: ReactNode; bottom: ReactNode }) {
  return (
    <div
      data-testid="tip-dialog"
      style={{
        width: du(305),
        maxWidth: 'calc(100vw - 24px)',
        borderRadius: 10,
        backgroundColor: '#FFFFFF',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ height: du(20) }} />
      {head != null && <div style={{ display: 'flex', justifyContent: 'center' }}>{head}</div>}
      <div style={{ padding: du(20) }}>{content}</div>
      {bottom != null && (
        <>
          <div style={{ height: 1, backgroundColor: DIVIDER }} />
          <div style={{ display: 'flex' }}>{bottom}</div>
        </>
      )}
    </div>
  );
}

/**
 * For both dismiss flags null means the same as leaving them out, which is true. A dialog that
 * must be answered has to pass false for both, as the update offer does.
 */
export interface CustomDialogOptions {
  readonly backDismiss?: boolean | null;
  readonly clickDismiss?: boolean | null;
  readonly routeSettings?: string | null;
  readonly useSystem?: boolean;
}

/** The base of every tip dialog: replaces the newest dialog with a card of head, content and bottom. */
export function showCustomDialog(
  bottom: ReactNode | null,
  content: ReactNode,
  head: ReactNode | null,
  options: CustomDialogOptions = {},
): void {
  const routeSettings = options.routeSettings ?? null;
  logger.i(`show dialog(${routeSettings})`);
  // Runs without force, so a permanent dialog is not closed here. It also closes a loading panel
  // if that is the newest, so callers need not hide it before they show a card.
  hideDialog();
  const useSystem = options.useSystem ?? false;
  // A route name doubles as the tag: the update offer passes appUpdateDialog as routeSettings and
  // is later closed by that same tag. With useSystem there is no tag, so hideTaggedDialog cannot
  // find such a dialog.
  const tag = useSystem ? null : (routeSettings ?? dialogTagCommon);
  // Head, content and bottom are elements the caller has already created, so rebuilding the card
  // shows the same ones. Content that has to change while the card is open needs a component that
  // subscribes to its own state.
  DialogUtil.showDialog(options.backDismiss ?? true, () => <TipCard head={head} content={content} bottom={bottom} />, {
    tag,
    clickMaskDismiss: options.clickDismiss ?? true,
    routeName: routeSettings,
    useSystem,
  });
}

export interface ContentAndBottomOptions {
  readonly backDismiss?: boolean | null;
  readonly bottomWidget?: ReactNode;
  /**
   * Takes precedence over title; when it is set, the title is not shown.
   */
  readonly head?: ReactNode;
  readonly routeSettings?: string | null;
  /** null gives the default title; the empty text gives no head at all. */
  readonly title?: string | null;
  readonly useSystem?: boolean;
}

export function showCustomContentAndBottomDialog(
  clickMaskDismiss: boolean | null,
  content: ReactNode,
  options: ContentAndBottomOptions = {},
): void {
  // The operator must be ?? and not ||, since an empty title is a valid choice: '' passes through
  // here and the next line turns it into no head, while null or undefined becomes the default
  // text.
  const title = options.title ?? tr('tip');
  const head = options.head ?? (title === '' ? null : <Title text={title} />);
  showCustomDialog(options.bottomWidget ?? null, content, head, {
    routeSettings: options.routeSettings,
    clickDismiss: clickMaskDismiss,
    backDismiss: options.backDismiss,
    useSystem: options.useSystem,
  });
}

/** A message with cancel and confirm; confirm only runs its action, the caller closes the dialog. */
export function showCustomTipDialog(confirmAction: Action, message: string, options: CustomTipOptions = {}): void {
  // Order in the array is order on screen, so cancel stands on the left and confirm on the right.
  // With showCancelBtn false, confirm fills the whole row.
  const buttons: TipButton[] = [];
  if (options.showCancelBtn ?? true) {
    // A cancelCallback replaces the default closing instead of adding to it, so a caller that
    // supplies one has to close the dialog there too.
    buttons.push({
      text: options.cancel ?? tr('cancel'),
      color: TEXT_DARK,
      onPress: options.cancelCallback ?? hideDialog,
    });
  }
  buttons.push({ text: options.confirm ?? tr('confirm'), color: CONFIRM_BLUE, onPress: confirmAction });
  // The options are passed on one by one, and routeSettings becomes the tag further down. An empty
  // title survives the ?? here as well and gives a card without a head.
  showCustomContentAndBottomDialog(options.clickDismiss ?? true, <Message text={message} />, {
    title: options.title ?? tr('tip'),
    bottomWidget: <ButtonRow buttons={buttons} />,
    backDismiss: options.backDismiss ?? true,
    routeSettings: options.routeSettings,
  });
}

/** An icon, a message and one button that closes the dialog and then runs the action. */
export function showConfirmTipDialog(
  action: Action,
  buttonText: string,
  message: string,
  options: { clickDismiss?: boolean | null; icon?: ReactNode } = {},
): void {
  const icon = options.icon ?? (
    <AssetPicture path={ICON_FAIL} size={du(64)} tint={CONFIRM_ICON_TINT} testId="confirm-tip-icon" />
  );
  const button: TipButton = {
    text: buttonText,
    color: CONFIRM_BLUE,
    onPress: () => {
      // Closing comes first because the action may open a dialog of its own; in the opposite order
      // hideDialog would close that new one, being the newest.
      hideDialog();
      run(action);
    },
  };
  showCustomDialog(<ButtonRow buttons={[button]} />, <Message text={message} />, <IconBox>{icon}</IconBox>, {
    backDismiss: true,
    clickDismiss: options.clickDismiss ?? true,
  });
}

/** Waiting for a connection, with a cancel button. */
export function showConnectLoadingDialog(message: string, cancelAction: Action): void {
  // Reuses the one-button card with a spinner as its icon and cancel as its button, so pressing it
  // closes the card before cancelAction runs. A tap outside is ignored, so that a stray touch does
  // not hide a connection attempt still under way.
  showConfirmTipDialog(cancelAction, tr('cancel'), message, {
    clickDismiss: false,
    icon: <Spinner color={CONFIRM_BLUE} />,
  });
}

/** Why a permission is needed: cancel closes, confirm runs the action. */
export async function showPermissionDialog(confirmAction: Action, message: string): Promise<void> {
  // Confirm does not close the card, so confirmAction has to hide it or show another dialog in its
  // place. The function's promise settles after the card is requested and says nothing about the
  // user's answer.
  const buttons: TipButton[] = [
    { text: tr('cancel'), color: TEXT_DARK, onPress: hideDialog },
    { text: tr('confirm'), color: PERMISSION_CONFIRM, onPress: confirmAction },
  ];
  showCustomContentAndBottomDialog(true, <Message text={message} />, {
    title: tr('tip'),
    bottomWidget: <ButtonRow buttons={buttons} />,
    backDismiss: true,
  });
}

export function showCustomTipWithIconDialog(
  confirmText: string,
  confirmAction: Action,
  message: string,
  icon: ReactNode,
  options: IconTipOptions = {},
): void {
  const buttons: TipButton[] = [];
  // Only an explicit true removes the cancel button; undefined keeps it.
  if (options.hideCancelButton !== true) {
    buttons.push({
      text: options.cancel ?? tr('cancel'),
      color: TEXT_DARK,
      onPress: options.cancelCallback ?? hideDialog,
    });
  }
  buttons.push({ text: confirmText, color: CONFIRM_BLUE, onPress: confirmAction });
  // The icon takes the head's place, so this card has no title. No options are passed: a tap
  // outside and the back key may close it, and it gets the common tag.
  showCustomDialog(<ButtonRow buttons={buttons} />, <Message text={message} />, icon);
}

export function showCustomTipWithOnlyConfirmIconDialog(
  confirmAction: Action,
  message: string,
  picture: ReactNode,
): void {
  const buttons: TipButton[] = [{ text: tr('confirm'), color: CONFIRM_BLUE, onPress: confirmAction }];
  // The tag is given explicitly, so code that did not open this card can still close it by name
  // once its reason is gone.
  showCustomDialog(<ButtonRow buttons={buttons} />, <Message text={message} />, picture, {
    routeSettings: ecgBleErrorFullTag,
  });
}

/** A title, a view of the caller's and two buttons; neither the back key nor a tap outside closes it. */
export function showCustomTipWithContentWidgetDialog(
  leftText: string,
  leftAction: Action,
  rightText: string,
  rightAction: Action,
  content: ReactNode,
  title?: string | null,
): void {
  // Neither action is wrapped, and the card cannot be dismissed in another way, so both leftAction
  // and rightAction have to close it or replace it.
  const buttons: TipButton[] = [
    { text: leftText, color: TEXT_DARK, onPress: leftAction },
    { text: rightText, color: CONFIRM_BLUE, onPress: rightAction },
  ];
  showCustomContentAndBottomDialog(false, <div style={{ display: 'flex', justifyContent: 'center' }}>{content}</div>, {
    title: title ?? tr('tip'),
    bottomWidget: <ButtonRow buttons={buttons} />,
    backDismiss: false,
  });
}

// ---- bottom views and sheets

function WhiteConfirmButton({ onPress }: { onPress: Action }) {
  // The width is the screen less 40 design units, which leaves 20 on each side. The button only
  // runs onPress; closing is up to the caller, because a bottom view and a sheet close in
  // different ways.
  return (
    <div style={{ width: `calc(100vw - ${du(40)})`, height: du(45), margin: '0 auto' }}>
      <button
        type="button"
        onClick={() => run(onPress)}
        style={{
          width: '100%',
          height: '100%',
          border: 'none',
          borderRadius: du(10),
          backgroundColor: '#FFFFFF',
          color: '#000000',
          fontSize: 18,
          fontWeight: 400,
          padding: 0,
          cursor: 'pointer',
        }}
      >
        {tr('confirm')}
      </button>
    </div>
  );
}

function BottomPanel({
  background,
  radius,
  header,
  content,
  bottom,
  testId,
}: {
  background: string;
  radius: number;
  header: ReactNode;
  content: ReactNode;
  bottom: ReactNode;
  testId: string;
}) {
  // The safe-area inset is added to the bottom padding, so on screens with a home indicator the
  // content stays above it while the background still reaches the edge.
  return (
    <div
      data-testid={testId}
      style={{
        width: '100%',
        backgroundColor: background,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        paddingBottom: `calc(${du(10)} + env(safe-area-inset-bottom))`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {header}
      {content}
      {bottom}
      <div style={{ height: du(10) }} />
    </div>
  );
}

/** A panel at the bottom of the screen; without a bottom view it gets a confirm button. */
export function showBottomView(content: ReactNode, options: BottomViewOptions = {}): void {
  const sure = options.sureCallback;
  // Only undefined brings in the confirm button; an explicit null gives a panel without any
  // bottom. This differs from showCustomCupertinoDialog, where null also gets the button.
  const bottom =
    options.bottom !== undefined ? (
      options.bottom
    ) : (
      <WhiteConfirmButton
        onPress={() => {
          // Closes the panel before the callback runs, so a dialog opened by sureCallback stays on
          // screen.
          hideDialog();
          run(sure);
        }}
      />
    );
  // Unlike the cards, this closes nothing first, so the panel is stacked on a dialog that is
  // already open. It has no tag either, so hideTaggedDialog cannot reach it.
  DialogUtil.showDialog(
    true,
    () => (
      <BottomPanel
        testId="bottom-view"
        background={BOTTOM_VIEW_BACKGROUND}
        radius={10}
        header={options.header ?? null}
        content={content}
        bottom={bottom}
      />
    ),
    { alignment: 'bottomCenter', permanent: options.permanent },
  );
}

export interface CupertinoDialogOptions {
  readonly backgroundColor?: string;
  readonly bottom?: ReactNode;
  readonly sureCallback?: Action;
}

/** A sheet route from the bottom of the screen; a tap outside closes it. */
export function showCustomCupertinoDialog(
  content: ReactNode,
  _context: DialogHost,
  header: ReactNode,
  options: CupertinoDialogOptions = {},
): Promise<unknown> {
  const sure = options.sureCallback;
  const bottom = options.bottom ?? (
    <WhiteConfirmButton
      onPress={() => {
        // The sheet was pushed on the navigator, so it is popped there. This has to precede the
        // callback: if sureCallback pushed a page first, the pop would remove that page and leave
        // the sheet.
        navigatorKey.pop();
        run(sure);
      }}
    />
  );
  // The navigator's promise is handed back to the caller. The host parameter is not used; the
  // sheet goes to the global navigator.
  return navigatorKey.pushOverlay({
    kind: 'sheet',
    barrierDismissible: true,
    builder: () => (
      <BottomPanel
        testId="cupertino-sheet"
        background={options.backgroundColor ?? '#FFFFFF'}
        radius={30}
        header={header}
        content={content}
        bottom={bottom}
      />
    ),
  });
}

/**
 * The base style of the options and of cancel. Each spreads it first and then sets its own border
 * or radius; spread last, its border: 'none' would wipe out the line between options.
 */
const sheetActionStyle: CSSProperties = {
  width: '100%',
  height: 56,
  border: 'none',
  background: 'rgba(255, 255, 255, 0.96)',
  color: TEXT_DARK,
  fontSize: 16,
  fontWeight: 500,
  padding: 0,
  cursor: 'pointer',
};

function ActionSheet({ options, onSelected }: { options: readonly string[]; onSelected: (index: number) => void }) {
  return (
    <div data-testid="action-sheet" style={{ width: '100%', padding: 10, boxSizing: 'border-box' }}>
      <div style={{ borderRadius: 14, overflow: 'hidden' }}>
        {options.map((text, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a text; the list never reorders
            key={i}
            type="button"
            onClick={() => {
              // The sheet is popped before the choice is reported, so that onSelected can push a
              // page or another sheet without having it popped straight away.
              navigatorKey.pop();
              onSelected(options.indexOf(text));
            }}
            style={{ ...sheetActionStyle, borderTop: i > 0 ? `0.5px solid ${DIVIDER}` : 'none' }}
          >
            {text}
          </button>
        ))}
      </div>
      <button
        type="button"
        onClick={() => navigatorKey.pop()}
        style={{ ...sheetActionStyle, marginTop: 8, borderRadius: 14, marginBottom: 'env(safe-area-inset-bottom)' }}
      >
        {tr('cancel')}
      </button>
    </div>
  );
}

/** Options in a sheet; choosing one closes the sheet and hands its position on. */
export function showCupertinoActionSheetDialog(
  _context: DialogHost,
  options: readonly string[],
  onSelected: (index: number) => void,
): Promise<unknown> {
  return navigatorKey.pushOverlay({
    kind: 'sheet',
    barrierDismissible: true,
    builder: () => <ActionSheet options={options} onSelected={onSelected} />,
  });
}

// ---- snack bar and closing

/** A bar with a tick and the message, floating near the top of the screen. */
export function showSnackBarView(message: string): void {
  // the bar grows in the elderly mode; its margin and picture are plain design units
  const barHeight = AppChangeModelTool.instance.size40;
  // Places the bar by its lower edge, 100 design units below the top of the screen: on a screen
  // 375 wide and 800 high, bottom is 800 - 100 = 700 px. Both this and the bar height are fixed
  // when the function is called, so a bar already showing does not follow a later change of size
  // or mode.
  const bottomMargin = `calc(${ScreenMeasures.screenHeight}px - ${du(100)})`;
  dialogHost.showSnackBar(() => (
    <div
      data-testid="snack-bar"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: bottomMargin,
        height: barHeight,
        backgroundColor: SNACK_BAR_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: '#FFFFFF',
        fontSize: 16,
      }}
    >
      <AssetPicture path={ICON_LOGIN_SUCCESS} size={du(24)} />
      <span>{message}</span>
    </div>
  ));
}

/** Closes the newest dialog; force also closes a permanent one. */
export function hideDialog(options: { force?: boolean } = {}): void {
  // A call without options does not force, so hideDialog can be passed directly as a button
  // action.
  DialogUtil.hideDialog({ force: options.force ?? false });
}

/** Closes the dialog shown with this tag, whichever dialog is newest. */
export function hideTaggedDialog(tag: string): void {
  DialogUtil.hideDialog({ tag });
}

export function hideStateDialog(): void {
  DialogUtil.hideDialog({ tag: dialogTagState });
}

/** Pops the tip dialog route when it is on top, else closes the newest dialog. */
export function hideTipDialog(): void {
  // A route without a name is treated as an empty string, which does not match dialogTipRoute, so
  // the newest dialog is closed instead.
  const current = navigatorKey.currentName ?? '';
  logger.i(`hideTipDialog:当前路由：${current}`);
  if (current === dialogTipRoute) navigatorKey.pop();
  else hideDialog();
}

export function isIOSFullScreen(_context?: unknown): boolean {
  return false;
}

export type { BottomViewOptions, CustomTipOptions, IconTipOptions } from '../data/ports/ScreenDialogs.ts';

/** The screen's own dialogs, as the factories hand them to the holders. */
export const screenDialogs: ScreenDialogs = {
  showErrorDialog,
  showSuccessDialog,
  showNotificationDialog,
  showLoadingDialog,
  showCustomTipDialog,
  showCustomTipWithIconDialog,
  showPermissionDialog,
  showCustomTipWithContentWidgetDialog,
  showBottomView,
  showConnectLoadingDialog,
  // Supplies the host so that users of the port need not know it, and drops the sheet's promise;
  // they learn of a choice through onSelected, and cancelling calls nothing.
  showCupertinoActionSheetDialog: (options, onSelected) =>
    void showCupertinoActionSheetDialog(dialogHost, options, onSelected),
  showSnackBarView,
  hideDialog,
  hideTaggedDialog,
  hideStateDialog,
};
