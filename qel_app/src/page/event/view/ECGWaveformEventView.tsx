import { tr } from '../../../util/tr.ts';
import { useListenable } from 'plume_base/state/useListenable';
import { useEffect, useRef, useState } from 'react';
import { useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import { stripSize } from '../../home/model/ECGStripScale.ts';
import { browserFrames, browserSurface, screenDpr } from '../../home/view/painter/Paint2D.ts';
import { EventStripPainter } from './painter/EventStripPainter.ts';

const ROW_GAP = 20;
const LAST_GAPPED_ROW = 10;

/** The sideways scroll of the strip list, handed to the painters without a render per frame. */
class ScrollPosition {
  x = 0;
  private readonly listeners = new Set<() => void>();
  set(x: number): void {
    this.x = x;
    for (const l of this.listeners) l();
  }
  listen(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

interface StripProps {
  readonly samples: readonly number[];
  readonly pxPerMm: number;
  readonly stripMm: number;
  readonly label: string;
  readonly scroll: ScrollPosition;
  readonly viewWidth: number;
  readonly index: number;
}

/** One lead: paper, label and trace, painted for the part of the strip in view; nothing off screen is painted. */
function SingleECGEventWaveFormView({ samples, pxPerMm, stripMm, label, scroll, viewWidth, index }: StripProps) {
  const size = stripSize(pxPerMm, stripMm);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const row = useRef<HTMLDivElement | null>(null);
  const [painter, setPainter] = useState<EventStripPainter<CanvasImageSource> | null>(null);
  const [visible, setVisible] = useState(false);
  const width = Math.min(viewWidth, size.width);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = screenDpr();
    el.width = Math.ceil(width * dpr);
    el.height = Math.ceil(size.height * dpr);
    const p = new EventStripPainter<CanvasImageSource>(() => el.getContext('2d'), browserSurface, browserFrames, dpr);
    setPainter(p);
    return () => p.dispose();
  }, [width, size.height]);
  useEffect(() => {
    const el = row.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setVisible(true);
      return;
    }
    const seen = new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)));
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  useEffect(() => {
    if (!visible || !painter) return;
    const paint = () =>
      painter.show({ samples, pxPerMm, stripMm, scrollX: scroll.x, viewWidth: width, height: size.height });
    paint();
    return scroll.listen(paint);
  }, [painter, visible, samples, pxPerMm, stripMm, scroll, width, size.height]);
  return (
    <div
      ref={row}
      data-testid="event-strip"
      data-strip-mm={stripMm}
      data-samples={samples.length}
      style={{ width: size.width, height: size.height, marginBottom: index <= LAST_GAPPED_ROW ? ROW_GAP : 0 }}
    >
      <div style={{ position: 'sticky', left: 0, width, height: size.height }}>
        <canvas ref={canvas} style={{ position: 'absolute', left: 0, top: 0, width, height: size.height }} />
        <span style={{ position: 'absolute', left: 6, top: 6, fontSize: 14, color: '#999999' }}>{label}</span>
      </div>
    </div>
  );
}

/** The event's strips, scrolled sideways together. */
export function ECGWaveformEventView() {
  const provider = useListenable(useCommonProviderFactory().eventProvider);
  const {
    eventEcgDataList,
    eventLeadNames,
    eventPerRealMillimeterWidth: pxPerMm,
    eventHorizontalSplit: widthMm,
  } = provider;
  const area = useRef<HTMLDivElement | null>(null);
  const [scroll] = useState(() => new ScrollPosition());
  const [viewWidth, setViewWidth] = useState(0);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setViewWidth(el.clientWidth);
    measure();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watch?.observe(el);
    return () => watch?.disconnect();
  }, []);
  const total = stripSize(pxPerMm, widthMm);
  return (
    // the keyboard reaches the scroll area to scroll it too
    // biome-ignore lint/a11y/useSemanticElements: the page's sections are its routes; this is a scroll area in one
    <div
      ref={area}
      data-testid="event-waveform"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area takes the focus to scroll by keys
      tabIndex={0}
      role="region"
      aria-label={tr('electrocardiogram')}
      data-strip-mm={widthMm}
      style={{ flex: 1, overflow: 'auto', background: '#ffffff' }}
      onScroll={(e) => scroll.set(e.currentTarget.scrollLeft)}
    >
      <div style={{ width: total.width, paddingBottom: 20 }}>
        {viewWidth > 0
          ? (eventEcgDataList ?? []).map((samples, i) => (
              <SingleECGEventWaveFormView
                // a new loading builds every strip anew, so no strip keeps another event's width
                // biome-ignore lint/suspicious/noArrayIndexKey: a strip is its lead's position
                key={`${provider.eventLoadCount}-${i}`}
                index={i}
                samples={samples}
                pxPerMm={pxPerMm}
                stripMm={widthMm}
                label={eventLeadNames?.[i] ?? ''}
                scroll={scroll}
                viewWidth={viewWidth}
              />
            ))
          : null}
      </div>
    </div>
  );
}
