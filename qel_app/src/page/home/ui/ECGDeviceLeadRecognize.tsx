/*
 * Lets the wearer confirm which lead mode the recorder was recognised in. While the provider's
 * lead state is anything but confirming, the page shows a spinner; once it is confirming, the
 * cards appear with the recognised mode already chosen, and a tap on a card replaces that choice.
 * The confirm button pops the route with the chosen lead as its result. Independently of this, a
 * listener on the same provider closes the page a fixed delay after a disconnect, and that path
 * hands back no lead.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigator } from 'plume_base/route/Navigator';
import { useBackInterceptor } from 'plume_base/route/useBackInterceptor';
import { useRoute } from 'plume_base/route/useRoute';
import { ActivityIndicator } from 'plume_base/views/ActivityIndicator.tsx';
import { useEffect, useState } from 'react';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { buttonCss } from '../../../assets/CommonStyle.ts';
import { CommonStyle } from '../../../assets/CommonStyle.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { ECGDeviceLeadState } from '../model/ECGDeviceLeadState.ts';
import { ECGLead, ecgLeadDisplayText } from '../model/ECGLead.ts';
import { useHomeHolders } from '../view/HomeHolders.ts';
import { useHolderSelector } from '../view/useHolderSelector.ts';
import { AppColors } from '../../../assets/AppColors.ts';

/**
 * A mode needs an entry here to get a card, and the order of the entries is the order of the cards
 * from top to bottom.
 */
const OFFERED: readonly ECGLead[] = [ECGLead.holter_12, ECGLead.patch_3, ECGLead.patch_1];
export const LEAVE_AFTER_DISCONNECT_MS = 3000;

/**
 * Anything that is neither the 12-lead nor the 3-lead mode falls through to the 1-lead picture, so
 * a mode added to the offered list needs its own branch here.
 */
const picture = (lead: ECGLead): string =>
  lead === ECGLead.holter_12
    ? 'images/home/lead_12.png'
    : lead === ECGLead.patch_3
      ? 'images/home/lead_3.png'
      : 'images/home/lead_1.png';

function ECGLeadIndicationView({
  lead,
  selected,
  onTap,
}: {
  lead: ECGLead;
  selected: ECGLead | undefined;
  onTap: (l: ECGLead) => void;
}) {
  const du = ScreenUtil.setWidth;
  // With nothing selected the comparison fails for each card, so none is highlighted.
  const on = lead === selected;
  return (
    <button
      type="button"
      data-testid={`lead-card-${lead}`}
      aria-pressed={on}
      onClick={() => onTap(lead)}
      style={{
        height: du(140),
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${du(20)}px`,
        background: '#FFFFFF',
        borderRadius: du(10),
        border: on ? `2px solid ${AppColors.mainBlue}` : '2px solid transparent',
        boxShadow: on ? `0 0 4px ${AppColors.mainBlue}` : '0 0 4px rgba(0,0,0,0.05)',
      }}
    >
      <img src={assetPictureUrl(picture(lead))} alt="" style={{ width: du(100), height: du(100) }} />
      <span style={{ width: du(40) }} />
      <span style={{ fontSize: 20, fontWeight: 600, color: '#333333' }}>{ecgLeadDisplayText(lead)}</span>
    </button>
  );
}

/** Confirms the lead mode the recorder is wearing; the route is pushed by the host. */
export function ECGDeviceLeadRecognize() {
  const { ecg } = useHomeHolders();
  const route = useRoute();
  const state = useHolderSelector(ecg, (p) => p.leadState);
  const confirming = state === ECGDeviceLeadState.leadConfirming;
  const [selected, setSelected] = useState<ECGLead | undefined>(undefined);
  const du = ScreenUtil.setWidth;

  // each change of the recognition state starts again from the recognised mode
  useEffect(() => {
    // Depends on the boolean rather than on the state itself, so a move between two non-confirming
    // states does not run it again. For example, with patch_3 recognised, confirming preselects
    // patch_3; a tap on patch_1 then stands until confirming ends, which clears the choice.
    setSelected(confirming ? ecg.recognizedLead : undefined);
  }, [confirming, ecg]);

  // the back key leaves only while there is nothing to confirm
  useBackInterceptor(() => confirming);

  useEffect(() => {
    // Set both by the first close and by the cleanup, so the route is closed at most once and not
    // after this effect has been torn down.
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      // A pop acts on the top route, so it is used only when this page is on top. If another page
      // covers it, this route is taken out from underneath and the covering page stays open.
      if (route && navigator.currentRoute === route) navigator.pop();
      else if (route) navigator.removeRoute(route);
    };
    let leaving: ReturnType<typeof setTimeout> | undefined;
    const onChange = (): void => {
      // Listener calls can repeat while the recorder stays disconnected. The check on the timer
      // keeps the first one running, so the page leaves 3000 ms after the first disconnected
      // notification instead of being postponed by later ones.
      if (ecg.connectionState === DeviceConnectState.disconnected && leaving === undefined) {
        leaving = setTimeout(close, LEAVE_AFTER_DISCONNECT_MS);
      }
    };
    const remove = ecg.addListener(onChange);
    // Run once by hand because the recorder may already be disconnected before the listener is
    // attached, in which case no further notification need come.
    onChange();
    return () => {
      closed = true;
      remove();
      // Clearing an undefined timer does nothing, so this needs no check for the case where no
      // disconnect was seen.
      clearTimeout(leaving);
    };
  }, [ecg, route]);

  return (
    <div
      data-testid="lead-recognize-page"
      data-state={state}
      style={{ height: '100%', background: '#F2F2F2', display: 'flex', flexDirection: 'column' }}
    >
      <h1
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 24,
          fontWeight: 400,
          color: '#242526',
          margin: '40px 0 0',
        }}
      >
        {tr('recognize_confirm')}
      </h1>
      <div style={{ flex: 1, padding: `0 ${du(20)}px`, display: 'flex', flexDirection: 'column' }}>
        {confirming ? (
          <div style={{ display: 'flex', flexDirection: 'column', flex: 1, gap: du(20) }}>
            {OFFERED.map((lead) => (
              <ECGLeadIndicationView key={lead} lead={lead} selected={selected} onTap={setSelected} />
            ))}
            <button
              type="button"
              data-testid="lead-confirm"
              disabled={selected === undefined}
              onClick={() => {
                // The button is already disabled without a selection; the check also narrows the
                // type, so the route result is a real lead and not undefined.
                if (selected !== undefined) navigator.pop(selected);
              }}
              style={{
                ...buttonCss(selected === undefined ? CommonStyle.disableButtonStyle : CommonStyle.commonButtonStyle),
                height: du(45),
                color: '#FFFFFF',
                fontSize: 16,
                marginTop: du(20),
              }}
            >
              {tr('confirm')}
            </button>
          </div>
        ) : (
          <div
            data-testid="lead-recognizing"
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ActivityIndicator size={du(48)} color={AppColors.mainBlue} />
            <div style={{ height: 40 }} />
            <span style={{ fontSize: 16, color: '#333333' }}>{tr('tip_identifying_lead')}</span>
            <div style={{ height: 40 }} />
          </div>
        )}
      </div>
    </div>
  );
}
