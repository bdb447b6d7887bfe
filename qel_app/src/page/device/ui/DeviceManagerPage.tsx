/*
 * Shows the bound recorders from the device manager, which holds the list, the footer state and
 * the pop-up, while the page itself keeps only the progress of a touch. A tap on a card places a
 * pop-up on the manager together with its callbacks; Popup draws it from there, and its buttons
 * lead through a confirmation dialog, where one is needed, back to the manager. Touch and scroll
 * handlers turn pulls and reaching the end into refresh and loadMore calls.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { showToast } from 'plume_base/utils/Toast';
import { ActivityIndicator } from 'plume_base/views/ActivityIndicator.tsx';
import { useOverlayGuard } from 'plume_base/views/pointerSequence';
import { type MouseEvent, useEffect, useMemo, useRef, useState } from 'react';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { BleStatusTool } from '../../../tool/BleStatusTool.ts';
import { showCustomTipDialog, hideDialog, screenDialogs } from '../../../tool/DialogTool.tsx';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { formatStringByKeyValueList } from '../../../util/StringUtil.ts';
import { tr } from '../../../util/tr.ts';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import { devicePictureBySn, type ConnectDeviceInfoVO } from '../model/ConnectDeviceInfo.ts';
import { type DeviceManagerProvider, FooterState } from '../provider/DeviceManagerProvider.ts';
import { askWithTipDialog, connectNewDeviceDialog, disconnectDeviceDialog } from '../provider/recorderCardActions.ts';

export const DEVICE_SCAN_CONNECT_ROUTE = '/deviceScanConnect';
/** A pull this far past the list's top refreshes it; one this far past its end loads the next page. */
const PULL_REFRESH_PX = 60;

// the tables have one pull-up text; "pull_up_refresh" reads "下拉刷新", a pull down
const FOOTER_TEXT: Readonly<Record<FooterState, string>> = {
  idle: 'release_to_load_more',
  loading: '',
  failed: 'load_failed_click_retry',
  canLoading: 'release_to_load_more',
  noMore: 'no_data',
};

/**
 * Refuses a connected recorder with a toast, so it must be disconnected before it can be removed.
 * An index that no longer has a record does nothing.
 */
function removeDeviceDialog(manager: DeviceManagerProvider, index: number): void {
  const record = manager.connectDeviceList[index];
  if (!record) return;
  if (record.isConnected) {
    showToast(tr('device_in_connect'));
    return;
  }
  showCustomTipDialog(
    () => {
      // The dialog closes first, and the removal then runs without being awaited.
      hideDialog();
      void manager.removeDevice(index);
    },
    formatStringByKeyValueList(tr('device_remove_tip'), ['deviceSn'], [record.snNumber ?? '']),
    { confirm: tr('device_remove') },
  );
}

function DeviceCard({
  record,
  index,
  manager,
}: {
  record: ConnectDeviceInfoVO;
  index: number;
  manager: DeviceManagerProvider;
}) {
  const du = ScreenUtil.setWidth;
  // A function rather than a value, so the dialogs read the manager's list at the moment they act
  // and not the one this card was rendered with.
  const list = (): readonly ConnectDeviceInfoVO[] => manager.connectDeviceList;
  // Fixes the pop-up's label for as long as it is open. The action does not rely on it: onToggle
  // looks up the connection state again when pressed.
  const connectedWhenBuilt = record.isConnected;
  // a tap, not a touch-down: a pull or a scroll that starts on the card leaves its pop-up closed
  const press = (e: MouseEvent): void => {
    const open = (): void =>
      manager.showPopup(
        {
          index,
          connected: connectedWhenBuilt,
          onToggle: (i) => {
            // The pop-up goes before any dialog appears, so the two are not on screen together.
            manager.removePopup();
            const ask = askWithTipDialog(screenDialogs);
            // Chosen from the current state, not the label: if the recorder dropped its connection
            // while the pop-up still said disconnect, the press takes the connect road.
            if (list()[i]?.isConnected) disconnectDeviceDialog(manager, list, i, ask);
            else connectNewDeviceDialog(manager, list, i, ask);
          },
          onDelete: (i) => {
            manager.removePopup();
            removeDeviceDialog(manager, i);
          },
        },
        { w: window.innerWidth, x: e.clientX, y: e.clientY, unit: du(1) },
      );
    // One tap moves the pop-up between cards: with it open on card 0, a tap on card 2 closes it
    // and opens a new one there. A second tap on card 2 closes it, and a third opens it again.
    if (index !== manager.popupIndex) {
      manager.removePopup();
      open();
    } else if (manager.isShowPopup) manager.removePopup();
    else open();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the pop-up sits where the finger tapped; the card has no keyboard road
    <div
      data-testid={`device-card-${record.snNumber ?? ''}`}
      data-connected={String(record.isConnected)}
      // the page's touch-down outside the cards closes the pop-up; the card's own tap decides here
      onPointerDown={(e) => e.stopPropagation()}
      onClick={press}
      style={{
        aspectRatio: '1 / 1',
        background: '#FFFFFF',
        borderRadius: du(8),
        padding: du(16),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        boxShadow: '0 0 4px rgba(0,0,0,0.05)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <img
          src={assetPictureUrl(devicePictureBySn(record.snNumber))}
          alt=""
          style={{ width: du(50), height: du(50) }}
        />
        <img
          src={assetPictureUrl('images/user/ic_more.png')}
          alt=""
          style={{ width: du(24), height: du(16), marginTop: du(10) }}
        />
      </div>
      <img
        src={assetPictureUrl(
          record.isConnected ? 'images/user/ic_device_connected.png' : 'images/user/ic_device_disconnected.png',
        )}
        alt={record.isConnected ? 'connected' : 'disconnected'}
        style={{ width: du(56), height: du(20), marginTop: du(6) }}
      />
      <span style={{ marginTop: du(6), fontSize: 14, color: '#333333' }}>SN: {record.snNumber ?? ''}</span>
      <span data-testid="device-card-model" style={{ marginTop: du(4), fontSize: 12, color: '#666666' }}>
        {record.deviceModel ?? ''}
      </span>
    </div>
  );
}

/**
 * Mounts a body only while the manager holds a pop-up. The key ties that body to one pop-up
 * object, so a new object remounts it and restarts its guard and its throttles.
 */
function Popup({ manager }: { manager: DeviceManagerProvider }) {
  const popup = manager.popup;
  // a pop-up opened for another card is a new one, guarded afresh
  return popup ? <PopupBody key={popupKey(popup)} manager={manager} /> : null;
}

/**
 * Gives each pop-up object a number by identity: the first one seen gets 1 and keeps it through
 * later renders, the next gets 2. The weak map lets closed pop-ups be collected.
 */
const popupKeys = new WeakMap<object, number>();
let lastPopupKey = 0;
function popupKey(popup: object): number {
  let key = popupKeys.get(popup);
  if (key === undefined) {
    key = ++lastPopupKey;
    popupKeys.set(popup, key);
  }
  return key;
}

function PopupBody({ manager }: { manager: DeviceManagerProvider }) {
  const popup = manager.popup;
  const du = ScreenUtil.setWidth;
  // the tap that opened it never presses "连接" or "删除" under the finger
  const guard = useOverlayGuard<HTMLDivElement>();
  // each pop-up has its own pair of taps to throttle, as each one is built afresh
  const toggle = useMemo(() => (popup ? debounceMethod((run: () => void) => run()) : undefined), [popup]);
  // Memoised on the pop-up so that a render between two taps does not reset the throttle, and
  // separate from toggle so that a tap on one button does not hold up the other.
  const remove = useMemo(() => (popup ? debounceMethod((run: () => void) => run()) : undefined), [popup]);
  // Stands below the hooks because React needs the same hooks in the same order on every render.
  if (!popup) return null;
  const item = { width: du(56), height: du(32), border: 'none', background: 'none', color: '#FFFFFF', fontSize: 13 };
  return (
    <div
      ref={guard}
      data-testid="device-popup"
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        left: popup.left,
        top: popup.top,
        width: du(120),
        height: du(32),
        borderRadius: du(6),
        background: '#333333',
        display: 'flex',
        alignItems: 'center',
        zIndex: 10,
      }}
    >
      <button
        type="button"
        data-testid="popup-delete"
        style={item}
        onClick={() => remove?.(() => popup.onDelete(popup.index))}
      >
        {tr('delete')}
      </button>
      <span style={{ width: 1, height: du(20), background: '#666666' }} />
      <button
        type="button"
        data-testid="popup-toggle"
        style={item}
        onClick={() => toggle?.(() => popup.onToggle(popup.index))}
      >
        {tr(popup.connected ? 'disconnect' : 'connect')}
      </button>
    </div>
  );
}

/** The account's bound recorders, two to a row, with pull-to-refresh and load-more. */
export function DeviceManagerPage() {
  const providers = useAppProviders();
  const manager = useListenable(providers.deviceManagerProvider);
  const du = ScreenUtil.setWidth;
  const list = useRef<HTMLDivElement | null>(null);
  // Start heights of a pull down and a pull up; null means the touch did not begin where that pull
  // counts.
  const pullStart = useRef<number | null>(null);
  const pullUpStart = useRef<number | null>(null);
  const [pulledUp, setPulledUp] = useState(false);

  // once on opening; a pull refreshes again
  useEffect(() => {
    void manager.refresh();
    // The flag lives on a shared instance, so opening this page clears a value left there by
    // another screen.
    BleStatusTool.instance.connectFromUpload = false;
  }, [manager]);

  const footer = manager.refreshController.footer;
  // The manager knows nothing of a finger still on the screen, so the armed state is laid over
  // idle here; loading, failed and noMore show through unchanged.
  const shownFooter = pulledUp && footer === FooterState.idle ? FooterState.canLoading : footer;
  // Shared by the pull, the scroll and the footer button. It skips a load already running and a
  // list known to be complete, while a failed footer passes, which makes a tap on it the retry.
  const loadMore = (): void => {
    if (footer !== FooterState.noMore && footer !== FooterState.loading) void manager.loadMore();
  };
  return (
    <div
      data-testid="device-manager-page"
      onPointerDown={() => manager.removePopup()}
      style={{ height: '100%', background: '#F2F2F2', display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitleBar
        title={tr('device_manager')}
        leftTapAction={() => {
          // The pop-up is held by the manager, which is not tied to this page, so leaving without
          // this would keep it open there.
          manager.removePopup();
          navigator.maybePop();
        }}
        rightView={
          <button
            type="button"
            data-testid="device-manager-add"
            aria-label="add"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => {
              // This button stops its pointer-down from reaching the page, whose handler would
              // otherwise have closed the pop-up, so it is closed here.
              manager.removePopup();
              // The scan page opens only once the Bluetooth state is known and ready; otherwise
              // the tap ends here.
              void providers.bleStatusProvider.checkBleStatusOnceKnown().then((ready) => {
                if (ready) void navigator.push(DEVICE_SCAN_CONNECT_ROUTE);
              });
            }}
            style={{
              width: 40,
              height: 40,
              border: 'none',
              background: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              style={{
                width: du(26),
                height: du(26),
                borderRadius: '50%',
                border: '1.5px solid #333333',
                lineHeight: `${du(24)}px`,
                fontSize: 18,
              }}
            >
              +
            </span>
          </button>
        }
      />
      <div
        ref={list}
        data-testid="device-list"
        onTouchStart={(e) => {
          const el = list.current;
          const y = e.touches[0]?.clientY ?? null;
          // Only a touch that begins with the list at its very top can refresh. One that begins at
          // scrollTop 120 and drags the list up to the top stays an ordinary scroll.
          pullStart.current = (el?.scrollTop ?? 0) === 0 ? y : null;
          // a list that fits the screen is at its end too
          pullUpStart.current = el && el.scrollHeight - el.scrollTop - el.clientHeight < 2 ? y : null;
        }}
        onTouchMove={(e) => {
          const start = pullUpStart.current;
          const y = e.touches[0]?.clientY;
          // Follows the finger both ways, so sliding back below the threshold disarms the pull
          // before release.
          if (start !== null && y !== undefined) setPulledUp(start - y > PULL_REFRESH_PX);
        }}
        onTouchEnd={(e) => {
          // A short list can have both starts set, and the direction then decides: from 200 to 265
          // is 65 down and refreshes, from 600 to 530 is 70 up and loads more. A move of exactly
          // 60 does neither.
          const start = pullStart.current;
          const upStart = pullUpStart.current;
          const end = e.changedTouches[0]?.clientY;
          if (start !== null && end !== undefined && end - start > PULL_REFRESH_PX) void manager.refresh();
          else if (upStart !== null && end !== undefined && upStart - end > PULL_REFRESH_PX) loadMore();
          // Cleared after each touch so that the next one is measured from its own start.
          pullStart.current = null;
          pullUpStart.current = null;
          setPulledUp(false);
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The margin of 2 absorbs fractional scroll positions: with a height of 1000, a view of
          // 600 and scrollTop 399.5, the remaining 0.5 counts as the end. Several events can fire
          // there, and loadMore's footer check holds back the repeats once loading shows.
          if (el.scrollHeight - el.scrollTop - el.clientHeight < 2) loadMore();
        }}
        style={{ flex: 1, overflowY: 'auto', padding: du(20) }}
      >
        {manager.connectDeviceList.length === 0 ? (
          <div data-testid="no-device" style={{ textAlign: 'center', color: '#999999', padding: du(40) }}>
            {tr('no_device')}
          </div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: du(10) }}>
            {manager.connectDeviceList.map((r, i) => (
              <DeviceCard key={r.id ?? `${r.snNumber}:${i}`} record={r} index={i} manager={manager} />
            ))}
          </div>
        )}
        <button
          type="button"
          data-testid="device-list-footer"
          data-state={shownFooter}
          onClick={loadMore}
          style={{
            width: '100%',
            height: du(50),
            border: 'none',
            background: 'none',
            color: '#666666',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {footer === FooterState.loading ? (
            <ActivityIndicator size={du(16)} color="#999999" />
          ) : (
            tr(FOOTER_TEXT[shownFooter])
          )}
        </button>
      </div>
      <Popup manager={manager} />
    </div>
  );
}
