/*
 * Shows the electrodes that have come off as blinking marks over a body picture, with a row of
 * chips naming them. The page selects the off list from the ECG provider and passes it down with
 * the lead type; the view turns both into circles on a canvas laid over the picture. Drawing and
 * blinking are separate effects: one repaints when the list or lead changes, the other animates
 * the opacity of the whole canvas. The confirm button merely asks the navigator to go back.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useEffect, useRef } from 'react';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { commonWhiteButtonView } from '../../../views/CommonButtons.tsx';
import { CommonCircleTextView } from '../../../views/CommonCircleTextView.tsx';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import type { ECGLead } from '../model/ECGLead.ts';
import { leadOffChip, leadOffMarks, MARK_OFF_COLOR } from '../model/leadOffMarks.ts';
import { useHomeHolders } from '../view/HomeHolders.ts';
import { useHolderSelector } from '../view/useHolderSelector.ts';

/**
 * Width divided by height of the figure. At 370 px wide the box is about 400 px high (370 /
 * 0.9255), and picture and canvas both fill it, so the marks line up with the body.
 */
const ASPECT = 0.9255;
/**
 * Time for one fade in one direction; as the animation alternates, a full dim-bright-dim cycle
 * takes 1200 ms.
 */
const BLINK_MS = 600;

/** The body figure with a blinking mark on each electrode that is off, the instruction and one chip per electrode. */
function LeadOffView({ lead, off }: { lead: ECGLead; off: readonly string[] }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const du = ScreenUtil.setWidth;
  // the blinking runs from creation to disposal; a new off list does not restart it
  useEffect(() => {
    const c = canvas.current;
    // a web view without the animation interface shows the marks steady
    if (!c || typeof c.animate !== 'function') return undefined;
    // Animating the element's opacity makes all marks blink in step and needs no repainting of the
    // canvas.
    const animation = c.animate([{ opacity: 0.1 }, { opacity: 1 }], {
      duration: BLINK_MS,
      iterations: Number.POSITIVE_INFINITY,
      direction: 'alternate',
    });
    // The animation repeats without end, so it has to be cancelled when the view goes away.
    return () => animation.cancel();
  }, []);
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // The bitmap is sized in device pixels while drawing stays in CSS pixels. A 300 px wide canvas
    // at a ratio of 3 gets a 900 px bitmap, and a mark at x = 100 lands on bitmap pixel 300, which
    // keeps the circles sharp.
    const dpr = window.devicePixelRatio || 1;
    const w = c.clientWidth;
    const h = c.clientHeight;
    c.width = Math.round(w * dpr);
    c.height = Math.round(h * dpr);
    // Has to follow the two size assignments, since setting a canvas's width or height resets its
    // context, including the transform and the fill style.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = MARK_OFF_COLOR;
    for (const m of leadOffMarks(lead, off, w, h)) {
      // The mark list can also hold electrodes that are still attached; these get no circle.
      if (!m.off) continue;
      ctx.beginPath();
      ctx.arc(m.x, m.y, m.radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }, [lead, off]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', width: '100%', aspectRatio: String(ASPECT) }}>
        <img
          src={assetPictureUrl('images/device/ic_lead_off_details.png')}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
        <canvas
          ref={canvas}
          data-testid="lead-off-marks"
          data-off={off.join(',')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      </div>
      <div style={{ height: du(20) }} />
      <div style={{ fontSize: 16, fontWeight: 500, color: '#333333' }}>{tr('keep_the_electrode_firm')}</div>
      <div style={{ height: du(10) }} />
      <div data-testid="lead-off-chips" style={{ display: 'flex', gap: du(10), height: du(24), overflowX: 'auto' }}>
        {off.map((name) => {
          const chip = leadOffChip(name);
          return (
            <span key={name} data-testid={`lead-off-chip-${name}`} data-label={chip.text}>
              <CommonCircleTextView text={chip.text} textStyle={chip.info.textStyle} color={chip.info.color} />
            </span>
          );
        })}
      </div>
    </div>
  );
}

/** Shows which electrodes are off while they are; the live holder closes it when none is off any more. */
export function ECGLeadOffPage() {
  const { ecg } = useHomeHolders();
  // Compares the lists by content, so a new array with the same names in the same order counts as
  // unchanged. The same names in another order count as a change.
  const off = useHolderSelector(
    ecg,
    (p) => p.offElectrodes,
    (a, b) => a.join(',') === b.join(','),
  );
  const du = ScreenUtil.setWidth;
  return (
    <div
      data-testid="lead-off-page"
      style={{ minHeight: '100%', background: '#F2F2F2', display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitleBar title={tr('lead_off')} />
      <div style={{ flex: 1, padding: `${du(10)}px ${du(20)}px` }}>
        <LeadOffView lead={ecg.leadType} off={off} />
      </div>
      <div style={{ padding: `0 ${du(20)}px ${du(30)}px` }}>
        {commonWhiteButtonView(tr('confirm'), { onPressed: () => navigator.maybePop() })}
      </div>
    </div>
  );
}
