/*
 * Picks the main lead's stream out of the ecg holder and hands it, with the paper geometry, to a
 * single strip. Without leads or a stream the empty view stands in. The selected values bring
 * about the redraws; the channel, controllers and sampling rate are read from the holder during
 * the render itself.
 */
import { logger } from 'plume_base/tool/Logger';
import { useMemo } from 'react';
import { stripSize, tickPeriodMs } from '../model/ECGStripScale.ts';
import { sameWrapListenerData, wrapListenerData } from '../model/WrapListenerData.ts';
import { ECGWaveformEmptyView } from './ECGWaveformEmptyView.tsx';
import { useHomeHolders } from './HomeHolders.ts';
import { SingleECGWaveFormView } from './SingleECGWaveFormView.tsx';
import { useHolderSelector } from './useHolderSelector.ts';

/** The home page's one strip: the main lead, at real paper scale. */
export function ECGMainWaveformView() {
  const { ecg } = useHomeHolders();
  const hasLeads = useHolderSelector(ecg, (p) => p.leadCount > 0);
  const wrap = useHolderSelector(ecg, wrapListenerData, sameWrapListenerData);
  const channel = ecg.mainLeadChannel;
  const controller = hasLeads ? ecg.channelControllers?.[channel] : undefined;
  // The chart's effect depends on the stream's identity: a different object would dispose the
  // painter and restart the trace from empty.
  const stream = useMemo(() => controller?.stream, [controller]);
  if (!hasLeads || !stream) return <ECGWaveformEmptyView />;
  logger.i(`refresh 波形图,${wrap.leadCount}`);
  const size = stripSize(wrap.perRealMillimeterWidth, wrap.horizontalSplit);
  // Channels count from 1 but names from 0, so channel 1 takes leadNames[0].
  const label = wrap.leadNames?.[channel - 1] ?? '';
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <SingleECGWaveFormView
        key={`${wrap.perRealMillimeterWidth}:${wrap.horizontalSplit}:${channel}`}
        testId="home-live-strip"
        pxPerMm={wrap.perRealMillimeterWidth}
        stripMm={wrap.horizontalSplit}
        stream={stream}
        size={size}
        label={label}
        periodMs={tickPeriodMs(ecg.deviceConfig?.samplingRate)}
      />
    </div>
  );
}
