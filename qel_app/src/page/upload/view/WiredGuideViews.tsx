/*
 * Holds the guide screens that lead the user from plugging in the cable to the reading of the
 * recorder's files. The cable guide checks the recorder's connection and either moves on to a file
 * guide or opens the scan page; the file guides then start the handling or open the file chooser.
 * Steps of the flow go through the upload provider passed in as `up`, while the connection and the
 * device are read from the ECG data provider. The upload page keeps these views mounted while
 * hidden, so their refs and state outlast a change of step.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { PlumeBase } from 'plume_base/native_plume_communication/PlumeBase';
import { navigator } from 'plume_base/route/Navigator';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { Assets } from '../../../assets/Assets.ts';
import { useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import { showErrorDialog } from '../../../tool/DialogTool.tsx';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { commonWhiteButtonView } from '../../../views/CommonButtons.tsx';
import { CommonCircleTextView } from '../../../views/CommonCircleTextView.tsx';
import { textCss } from '../../../views/textCss.ts';
import { UploadStep } from '../model/UploadShowInfo.ts';
import { DEVICE_SCAN_CONNECT_ROUTE, type DataUploadProvider } from '../provider/DataUploadProvider.ts';

const LINK = '#2F7CF6';
/**
 * Spread first wherever a card differs, so that the keys after it win, as the blue background of
 * the cable guide's header does.
 */
const card = { background: '#FFFFFF', borderRadius: 10, padding: 12, margin: '8px 16px' } as const;
const heading = { margin: '16px 16px 0', fontSize: 15, fontWeight: 600, color: '#333333' } as const;
/**
 * With 'contain' the whole picture is scaled into the fixed height, so its proportions are kept
 * and nothing is cropped.
 */
const picture = { width: '100%', height: 150, fit: 'contain' } as const;
/**
 * A plain function called during another component's render, so it must not use hooks itself.
 */
const numbered = (n: number) => (
  <CommonCircleTextView
    text={String(n)}
    color="#333333"
    textStyle={{ color: '#FFFFFF', fontSize: 12, fontWeight: 600 }}
  />
);

function ItemRow({ n, children }: { n: number; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', margin: '8px 0' }}>
      {numbered(n)}
      <div style={{ flex: 1, fontSize: 14, color: '#333333', lineHeight: 1.5 }}>{children}</div>
    </div>
  );
}

/**
 * The test id marks the outer wrapper, while the press handler belongs to the button view inside
 * it.
 */
function BottomButton({ text, onPressed, testId }: { text: string; onPressed: () => void; testId: string }) {
  return (
    <div data-testid={testId} style={{ padding: '12px 16px', display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: '100%' }}>{commonWhiteButtonView(text, { onPressed, backgroundColor: '#FFFFFF' })}</div>
    </div>
  );
}

/** Join phone and recorder with the cable; "next" starts the local handling or finds the recorder first. */
export function MobileWiredGuideView({ up }: { up: DataUploadProvider }) {
  const live = useCommonProviderFactory().ecgDataProvider;
  // A function, so the state is read at the moment of the tap. This view does not subscribe to the
  // provider, and a value taken during render could be out of date by then.
  const recorderConnected = () => live.connectionState === DeviceConnectState.connected;
  const next = () => {
    // One tap takes exactly one of the two ways. The `fromUpload` argument tells the scan route
    // that it was opened from the upload flow.
    if (recorderConnected()) up.showFileChooseGuide();
    else void navigator.push(DEVICE_SCAN_CONNECT_ROUTE, { fromUpload: true });
  };
  return (
    <div data-testid="upload-guide-wired" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...card, background: '#EAF2FF', display: 'flex', alignItems: 'center', gap: 12 }}>
        {Assets.images.upload.connectIcon.image({ width: 44, height: 44 })}
        <div>
          <div style={textCss(AppChangeModelTool.instance.largeLightBlackBold)}>连接数据线</div>
          <div style={{ fontSize: 13, color: '#666666', marginTop: 4 }}>确保将手机通过数据线连接记录仪</div>
        </div>
      </div>
      {/* the steps scroll in the height left between the header and the button, so nothing is cut short */}
      <div style={{ flex: 1, minHeight: 'calc(100vh - 350px)', overflowY: 'auto' }}>
        <div style={heading}>第1步：连接手机</div>
        <div style={card}>
          {Assets.images.home.imgUploadStep1.image(picture)}
          <div style={{ fontSize: 14, color: '#333333', marginTop: 8 }}>{tr('upload_step6')}</div>
        </div>
        <div style={heading}>第2步：连接记录仪</div>
        <div style={card}>
          {Assets.images.home.imgUploadStep5.image(picture)}
          <div style={{ fontSize: 14, color: '#333333', marginTop: 8 }}>{tr('upload_step4')}</div>
        </div>
      </div>
      <BottomButton testId="upload-start" text={tr('next')} onPressed={next} />
    </div>
  );
}

/** The recorder was not found: what to check, the app's settings page, and a new attempt. */
export function ConnectGuideView() {
  const live = useCommonProviderFactory().ecgDataProvider;
  const retry = () => {
    // Read at the tap and not during render, because this view is built long before it is shown
    // and the current device may change in between.
    const device = live.currentDevice;
    // Without a device there is nothing to connect to, so the user gets a dialog and the attempt
    // ends here.
    if (!device) {
      showErrorDialog(tr('tip_no_device'));
      return;
    }
    // The call is only started; this view does not wait for it or use its result.
    void device.connect();
  };
  return (
    <div data-testid="upload-guide-connect">
      <div style={{ textAlign: 'center', padding: 16 }}>
        {Assets.images.home.iconVerifySketch.image({ width: 160, height: 120 })}
        <div style={{ fontSize: 15, color: '#333333', marginTop: 8 }}>{tr('tip_scanning_fail')}</div>
      </div>
      <div style={card}>
        <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 4 }}>{tr('how_to_resolve')}</div>
        <ItemRow n={1}>{tr('tip_scanning_fail_solution_fun1')}</ItemRow>
        <ItemRow n={2}>{tr('tip_scanning_fail_solution_fun2')}</ItemRow>
        <div style={{ fontSize: 13, color: '#666666', marginTop: 12 }}>
          {tr('tip_scanning_fail_solution_fun3')}
          <button
            type="button"
            onClick={() => void new PlumeBase().jumpToAppSetting()}
            style={{ border: 'none', background: 'none', color: LINK, padding: 0, cursor: 'pointer', fontSize: 13 }}
          >
            {tr('view_permission_state')}
          </button>
        </div>
      </div>
      <BottomButton testId="upload-retry-scan" text={tr('retry_scan')} onPressed={retry} />
    </div>
  );
}

/** How to pick the recorder's folder on a phone that lets the app read the cable itself. */
export function IosFileChooseGuideView({ up }: { up: DataUploadProvider }) {
  // Memoised so that the debounce keeps its state across renders. A wrapper built anew in each
  // render would know nothing of the tap before it, and a quick second tap could start the
  // handling again. Only a different `up` rebuilds it.
  const next = useMemo(
    () =>
      debounceMethod(() => {
        // The handling is started first and not awaited, so the page moves to the progress card
        // within the same call. Once that step is shown, the page swallows the system back key.
        up.directlyUpload();
        up.updatePageView(UploadStep.fileHandle);
      }),
    [up],
  );
  // Placed against the nearest positioned ancestor, so each card that uses it must set `position:
  // 'relative'`; otherwise the text would leave its picture.
  const overlay = { position: 'absolute', left: 12, right: 12, bottom: 8 } as const;
  return (
    <div data-testid="upload-guide-ios" style={{ overflowY: 'auto', overscrollBehavior: 'auto' }}>
      <div style={{ ...card, position: 'relative' }}>
        {Assets.images.home.imgUploadStep2.image({ width: '100%', height: 200, fit: 'contain' })}
        <div style={overlay}>
          <ItemRow n={1}>{tr('upload_step2')}</ItemRow>
          <div style={{ fontWeight: 600, fontSize: 13 }}>{tr('choose_file_notice')}</div>
        </div>
      </div>
      <div style={{ ...card, position: 'relative' }}>
        {Assets.images.home.imgUploadStep3.image({ width: '100%', height: 200, fit: 'contain' })}
        <div style={overlay}>
          <ItemRow n={2}>{tr('upload_step3')}</ItemRow>
        </div>
      </div>
      <BottomButton testId="upload-ios-next" text={tr('next')} onPressed={next} />
    </div>
  );
}

/**
 * The order here is the swipe order. The length sets the last page and the number of dots, so a
 * picture can be added without other changes; its path serves as the React key and must be unique.
 */
const ANDROID_GUIDE = [
  Assets.images.upload.imgAndroidFileGuide1,
  Assets.images.upload.imgAndroidFileGuide2,
  Assets.images.upload.imgAndroidFileGuide3,
];
/**
 * The distance between press and release that a swipe must exceed; exactly 40 turns nothing.
 */
const SWIPE_PX = 40;

/** Three pictures of the system file manager, swiped through; "skip_jump" opens it. */
export function AndroidFileChooseGuideView({ up }: { up: DataUploadProvider }) {
  // Index of the shown picture, from 0; it shifts the strip by whole widths, so page 2 gives
  // -200%.
  const [page, setPage] = useState(0);
  // The x of the press, null between gestures. Nothing is drawn from it, so a ref spares a render.
  const startX = useRef<number | null>(null);
  // Memoised for the same reason as the other guide's button: the debounce must outlive a render,
  // and the page change of a swipe is one.
  const skip = useMemo(() => debounceMethod(() => void up.gotoFileChoose()), [up]);
  const turn = (x: number) => {
    // A release can arrive here although the press began outside the pager; there is then no start
    // to measure from.
    if (startX.current === null) return;
    const dx = x - startX.current;
    // Used up by this release, so one press turns at most one page, however far it went.
    startX.current = null;
    // A drag to the left goes forward: from 200 to 150 is -50 and turns, from 200 to 170 is -30
    // and does not. On the last picture the minimum keeps the index where it is.
    if (dx < -SWIPE_PX) setPage((p) => Math.min(ANDROID_GUIDE.length - 1, p + 1));
    // A drag to the right goes back and stops at the first picture. The two conditions exclude
    // each other, so at most one update runs.
    if (dx > SWIPE_PX) setPage((p) => Math.max(0, p - 1));
  };
  return (
    <div
      data-testid="upload-guide-android"
      style={{ display: 'flex', flexDirection: 'column', height: 'calc(100vh - 56px)' }}
    >
      <div
        data-testid="upload-android-pager"
        data-page={page}
        style={{ flex: 1, overflow: 'hidden', touchAction: 'pan-y' }}
        onPointerDown={(e) => {
          startX.current = e.clientX;
        }}
        onPointerUp={(e) => turn(e.clientX)}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${-100 * page}%)`,
            transition: 'transform 0.3s',
          }}
        >
          {ANDROID_GUIDE.map((img) => (
            <div key={img.path} style={{ flex: '0 0 100%', height: '100%', padding: 16, boxSizing: 'border-box' }}>
              {img.image({ width: '100%', height: '100%', fit: 'contain' })}
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 6 }}>
        {ANDROID_GUIDE.map((img, i) => (
          <button
            key={img.path}
            type="button"
            aria-label={String(i + 1)}
            onClick={() => setPage(i)}
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              border: 'none',
              padding: 0,
              background: i === page ? LINK : '#CCCCCC',
            }}
          />
        ))}
      </div>
      <BottomButton testId="upload-skip-jump" text={tr('skip_jump')} onPressed={skip} />
    </div>
  );
}
