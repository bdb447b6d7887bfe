/*
 * Shows a gallery of the app's dialogs, chosen by the address. A table maps each kind to a
 * function that opens it with sample content; the page lists the keys as links and, in an effect,
 * opens the kind named in the query. Changing the kind or leaving the page runs the cleanup, which
 * resets the dialog host and the navigator, both of them shared outside this component. The
 * scanner and shared view sections are always mounted too, and each decides from the same address
 * whether to draw.
 */
import '../assets/appStyle.css';
import { navigatorKey } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import { showToast } from 'plume_base/utils/Toast';
import { DialogUtil } from 'plume_base/utils/DialogUtil';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, openPicturePreviewDialog, setupOverlays } from 'plume_base/views/overlays';
import { useEffect } from 'react';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import {
  hideDialog,
  showBottomView,
  showConfirmTipDialog,
  showConnectLoadingDialog,
  showCupertinoActionSheetDialog,
  showCustomCupertinoDialog,
  showCustomTipDialog,
  showCustomTipWithContentWidgetDialog,
  showCustomTipWithIconDialog,
  showCustomTipWithOnlyConfirmIconDialog,
  showErrorDialog,
  showLoadingDialog,
  showNotificationDialog,
  showPermissionDialog,
  showSnackBarView,
  showSuccessDialog,
} from '../tool/DialogTool.tsx';
import { PermissionTool } from '../tool/PermissionTool.ts';
import { registerQelAppTranslation } from '../translation/translate.ts';
import { tr } from '../util/tr.ts';
import { ScannerViewsSection } from './scannerViewsSection.tsx';
import { SharedViewsSection } from './sharedViewsSection.tsx';

/**
 * Encoding is required because the colours contain "#", which would otherwise start a URL fragment
 * and cut the picture off.
 */
const PREVIEW_PICTURE = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="#2B33AE"/>' +
    '<path d="M0 200h150l30-80 40 160 30-120 20 40h330" fill="none" stroke="#fff" stroke-width="6"/></svg>',
)}`;

/**
 * Stands in where a dialog wants a callback but the gallery has nothing to do.
 */
const noop = (): void => undefined;

const badge = (
  <div
    style={{
      width: 64,
      height: 64,
      borderRadius: 32,
      background: '#E8EAFB',
      color: '#2B33AE',
      fontSize: 30,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    ⌁
  </div>
);

/** Every dialog kind the gallery can show, by the name of the "show" query value. */
export const galleryDialogs: Readonly<Record<string, () => void>> = {
  // Each entry opens its dialog when called, not when the table is built, so tr looks its text up
  // at that moment, after the page has registered the translations.
  success: () => showSuccessDialog({ content: '保存成功' }),
  error: () => showErrorDialog('上传失败，请重试'),
  notification: () => showNotificationDialog(tr('open_ble')),
  loading: () => showLoadingDialog('正在加载…'),
  // Passing hideDialog as the action makes the button close the dialog, so the sample can be
  // dismissed.
  tip: () => showCustomTipDialog(hideDialog, '确定要删除这份报告吗？删除后无法恢复。'),
  confirmTip: () => showConfirmTipDialog(noop, tr('confirm'), '记录仪连接已断开，请检查设备'),
  connectLoading: () => showConnectLoadingDialog('正在连接记录仪…', noop),
  // The result is discarded with void because the table's functions return nothing; the same holds
  // for the other entries written this way.
  permission: () => void showPermissionDialog(hideDialog, tr('tip_permission_camera_purpose')),
  gotoSetting: () => PermissionTool.showGotoSettingDialog(tr('tip_request_grant_permission_camera')),
  tipWithIcon: () =>
    showCustomTipWithIconDialog(tr('confirm'), hideDialog, '检测到新的固件版本，是否立即升级？', badge),
  onlyConfirmIcon: () =>
    showCustomTipWithOnlyConfirmIconDialog(hideDialog, '记录仪存储空间已满，请尽快上传数据', badge),
  contentWidget: () =>
    showCustomTipWithContentWidgetDialog(
      tr('cancel'),
      hideDialog,
      tr('confirm'),
      hideDialog,
      <div style={{ color: '#666', fontSize: 14, textAlign: 'center' }}>请在佩戴记录仪后保持静止 30 秒</div>,
    ),
  bottomView: () =>
    showBottomView(
      <div style={{ padding: 20, fontSize: 16, color: '#333', textAlign: 'center' }}>选择监测时长：24 小时</div>,
    ),
  cupertinoSheet: () =>
    void showCustomCupertinoDialog(
      <div style={{ padding: 20, fontSize: 16, color: '#333', textAlign: 'center' }}>请选择出生日期：1990年1月1日</div>,
      dialogHost,
      <div style={{ padding: '20px 20px 0', fontSize: 18, fontWeight: 600, textAlign: 'center' }}>出生日期</div>,
    ),
  actionSheet: () => void showCupertinoActionSheetDialog(dialogHost, ['男', '女'], noop),
  snackBar: () => showSnackBarView('验证码已发送'),
  toast: () => showToast('网络连接失败，请检查网络设置'),
  loadingOverlay: () => DialogUtil.showLoading(),
  picturePreview: () => void openPicturePreviewDialog(dialogHost, PREVIEW_PICTURE),
};

/** A page that opens one dialog kind ("?gallery=dialogs&show=tip") over a sample page. */
export function GalleryPage({ url }: { url: string }) {
  // Subscribes the page to the navigator, so that pushing or popping a route redraws it and
  // updates the click-through layer below.
  const routes = useListenable(navigatorKey).routes;
  // Both set-up calls run during rendering, ahead of the effect that opens a dialog, and again on
  // each redraw, so they have to tolerate repetition.
  setupOverlays();
  registerQelAppTranslation();
  // The base address only serves to parse a relative url such as "?gallery=dialogs&show=tip"; an
  // absolute one ignores it.
  const show = new URL(url, 'http://localhost').searchParams.get('show');
  useEffect(() => {
    // A missing or unlisted kind gives undefined and simply opens nothing, leaving the list
    // visible.
    const open = show ? galleryDialogs[show] : undefined;
    open?.();
    // Runs before the next kind opens as well as on unmount, so dialogs don't pile up. The
    // predicate accepts no route as a stopping point.
    return () => {
      dialogHost.reset();
      navigatorKey.popUntil(() => false);
    };
  }, [show]);
  // The fixed layer holding the navigator covers the whole window. It takes pointer events only
  // while a route is open; otherwise clicks pass through to the links and sections beneath it.
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#F5F6FA' }}>
      <div style={{ padding: 16 }}>
        <h1 style={{ fontSize: 20, color: '#333' }}>对话框一览</h1>
        <ul style={{ paddingLeft: 20, color: '#666', lineHeight: 1.8 }}>
          {Object.keys(galleryDialogs).map((kind) => (
            <li key={kind}>
              <a href={`?gallery=dialogs&show=${kind}`}>{kind}</a>
            </li>
          ))}
        </ul>
      </div>
      <ScannerViewsSection url={url} />
      <SharedViewsSection url={url} />
      <div style={{ position: 'fixed', inset: 0, pointerEvents: routes.length > 0 ? 'auto' : 'none' }}>
        <NavigatorView navigator={navigatorKey} />
      </div>
      <OverlayHost />
    </div>
  );
}
