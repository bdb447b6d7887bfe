/*
 * Lists the live strips: the pace strip first, then one framed strip for each lead chosen to be
 * shown. All of them share one geometry, taken from the selected listener data, while their
 * streams come from the holder's channel controllers. Without leads or controllers the empty view
 * is returned instead.
 */
import { logger } from 'plume_base/tool/Logger';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { stripSize, tickPeriodMs } from '../model/ECGStripScale.ts';
import { sameWrapListenerData, wrapListenerData } from '../model/WrapListenerData.ts';
import { ECGPaceSignalChart } from './ECGPaceSignalChart.tsx';
import { ECGWaveformEmptyView } from './ECGWaveformEmptyView.tsx';
import { useHomeHolders } from './HomeHolders.ts';
import { argb } from './painter/Paint2D.ts';
import { SingleECGWaveFormView } from './SingleECGWaveFormView.tsx';
import { useHolderSelector } from './useHolderSelector.ts';

/** Every lead's strip under the pace strip; a hidden lead takes no space and keeps no chart. */
export function ECGWaveformView() {
  const { ecg } = useHomeHolders();
  const hasLeads = useHolderSelector(ecg, (p) => p.leadCount > 0);
  const wrap = useHolderSelector(ecg, wrapListenerData, sameWrapListenerData);
  const showPace = useHolderSelector(ecg, (p) => p.showPace);
  const controllers = ecg.channelControllers;
  if (!hasLeads || !controllers) return <ECGWaveformEmptyView />;
  logger.i(`refresh 波形图,${wrap.leadCount}`);
  const size = stripSize(wrap.perRealMillimeterWidth, wrap.horizontalSplit);
  const period = tickPeriodMs(ecg.deviceConfig?.samplingRate);
  // Part of the pace and lead keys, so a new scale or strip length remounts the charts. At 8 px
  // per millimetre and 40 mm it reads "8:40".
  const geometry = `${wrap.perRealMillimeterWidth}:${wrap.horizontalSplit}`;
  // Slot 0 carries the pace stream; the leads begin at slot 1.
  const pace = controllers[0];
  return (
    <div
      data-testid="ecg-waveform-list"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: ScreenUtil.setWidth(20) }}
    >
      {pace ? (
        <ECGPaceSignalChart
          key={`pace:${geometry}`}
          width={size.width}
          stream={pace.stream}
          stripMm={wrap.horizontalSplit}
          pxPerMm={wrap.perRealMillimeterWidth}
          showPace={showPace}
        />
      ) : null}
      {Array.from({ length: wrap.leadCount }, (_, i) => {
        // Names count from 0 while controllers are shifted by the pace slot: i = 0 pairs
        // leadNames[0] with controllers[1] and gives the test id lead-strip-1. A missing name
        // becomes ''.
        const label = wrap.leadNames?.[i] ?? '';
        const controller = controllers[i + 1];
        // Returning null unmounts a hidden lead's chart, which ends its subscription and disposes
        // its painter. When the lead is shown again, its trace starts empty.
        if (!controller || !wrap.showingLeads.has(label)) return null;
        return (
          <div key={`${geometry}:${label}`} style={{ paddingTop: ScreenUtil.setWidth(10) }}>
            <div style={{ border: `0.5px solid ${argb(0xfff3f2f2)}`, borderRadius: 8, background: '#ffffff' }}>
              <SingleECGWaveFormView
                testId={`lead-strip-${i + 1}`}
                pxPerMm={wrap.perRealMillimeterWidth}
                stripMm={wrap.horizontalSplit}
                stream={controller.stream}
                size={size}
                label={label}
                periodMs={period}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}
