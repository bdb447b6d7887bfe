/*
 * Draws the scanner part of the gallery: countdown buttons, overlay cut-outs, and buttons that
 * open the scan page, the album, the cropper and the date picker. It appears only when the address
 * names its section, and the display mode is applied on first mount so that styles read it.
 * Results return through callbacks that add a line to a short on-screen log. Scans are also stored
 * in a module-level array that is published on the window for tests to read.
 */
import { navigatorKey } from 'plume_base/route/Navigator';
import { setViewTranslator } from 'plume_base/views/viewTexts';
import type { ScanResult } from 'plume_base/views/CodeDecoder';
import { CountDownText } from 'plume_base/views/CountDownText.tsx';
import { QRScannerOverlayShape } from 'plume_base/views/QRScannerOverlayShape';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppFontMode } from '../util/AppFontMode.ts';
import { appProviders } from '../data/factory/appProviders.ts';
import { QelAppRouteConfig } from '../route/QelAppRouteConfig.tsx';
import { PickerTool } from '../tool/PickerTool.tsx';
import { ScanCodeTool } from '../tool/ScanCodeTool.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { tr } from '../util/tr.ts';
import { AppColors } from '../assets/AppColors.ts';

/**
 * The value of the "section" query parameter that turns this view on.
 */
export const SCANNER_SECTION = 'scanner';
/** How long the sample callback works on a result, as a binding request would. */
export const SAMPLE_CALLBACK_MS = 500;

/** One handled result, with page-clock times, for the panel and the end-to-end tests. */
export interface GalleryScan {
  /**
   * Null when the scan page hands back no result; such a call is still recorded.
   */
  readonly text: string | null;
  readonly kind: string | null;
  /**
   * Taken when the callback begins, before its simulated work, so two overlapping callbacks can be
   * recognised by comparing these intervals.
   */
  readonly startedMs: number;
  readonly finishedMs: number;
}

/**
 * Kept outside the component so that it outlives remounts. The window holds this same array, so
 * add to it in place; assigning a new one would leave readers with the old.
 */
const scans: GalleryScan[] = [];

/**
 * Only the exact value "elderly" selects that mode; any other value, or none, means normal.
 */
function sectionOf(url: string): { section: string | null; elderly: boolean } {
  const params = new URL(url, 'http://localhost').searchParams;
  return { section: params.get('section'), elderly: params.get('mode') === 'elderly' };
}

/** The app's pages for the buttons below, installed once on the gallery's navigator. */
function installRoutes(): void {
  // The check for one known route tells whether the pages are already there, so a remount doesn't
  // install them again.
  if (!navigatorKey.hasRoute('/qr_scan')) navigatorKey.setPages(new QelAppRouteConfig().getPages);
}

/**
 * Paints the overlay once the canvas is in the document, since the ref is still null during
 * rendering. The striped background lies behind the canvas and shows through wherever the overlay
 * is transparent.
 */
function OverlaySample({ width, height, cut }: { width: number; height: number; cut: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    // A browser may give no 2d context, in which case only the stripes remain visible.
    if (!ctx) return;
    // Wipes the previous painting, because a translucent overlay drawn twice would come out
    // darker.
    ctx.clearRect(0, 0, width, height);
    // One value sets both sides, so the cut-out is square: 120 or 40 units inside the 160 by 200
    // samples below.
    new QRScannerOverlayShape({ cutOutWidth: cut, cutOutHeight: cut }).paint(ctx, {
      left: 0,
      top: 0,
      right: width,
      bottom: height,
    });
  }, [width, height, cut]);
  return (
    <div
      style={{
        width,
        height,
        position: 'relative',
        background: 'repeating-linear-gradient(45deg, #8fa0d8 0 12px, #c7d0ef 12px 24px)',
      }}
    >
      <canvas ref={canvas} width={width} height={height} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}

/**
 * Style objects sit at module level, so one instance is shared by all uses and none is rebuilt on
 * redraw.
 */
const card: CSSProperties = { background: '#FFFFFF', borderRadius: 8, padding: 12, marginBottom: 12 };
const action: CSSProperties = {
  border: `1px solid ${AppColors.mainBlue}`,
  color: AppColors.mainBlue,
  background: '#FFFFFF',
  borderRadius: 16,
  padding: '6px 12px',
  fontSize: 14,
};

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={card}>
      <h2 style={{ fontSize: 15, margin: '0 0 8px', color: '#333' }}>{title}</h2>
      {children}
    </section>
  );
}

/** The scanner, album and crop views of the gallery ("?gallery=dialogs&section=scanner"). */
export function ScannerViewsSection({ url }: { url: string }) {
  const { section, elderly } = sectionOf(url);
  // Starts as true, so the second countdown button is already running when the section appears.
  // Finishing sets it to false and a tap starts it again.
  const [counting, setCounting] = useState(true);
  const [log, setLog] = useState<string[]>([]);
  // the display mode is set before the first drawing, so every style below reads it
  useState(() => {
    // A state initialiser runs on mount only, so changing the mode in the address without
    // remounting leaves the font mode as it was. The section test keeps the other gallery views
    // from having their mode overwritten.
    if (section === SCANNER_SECTION)
      appProviders().fontModeProvider.updateAppFontMode(elderly ? AppFontMode.modeElderly : AppFontMode.modeNormal);
  });

  // Global set-up waits for the effect and is skipped for other sections. The translator goes to
  // the base library's views, which take their texts from it rather than from the app directly.
  useEffect(() => {
    if (section !== SCANNER_SECTION) return;
    setViewTranslator(tr);
    installRoutes();
    Object.assign(window, { linoraGalleryScans: scans });
  }, [section]);

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not the section is shown.
  if (section !== SCANNER_SECTION) return null;
  // Keeps the last four lines and adds the new one, so at most five are shown. The updater form
  // matters because callbacks may finish long after the render that created them.
  const note = (line: string): void => setLog((l) => [...l.slice(-4), line]);
  // Read during rendering, after the mode has been set, so the text style fits the chosen mode.
  const text = AppChangeModelTool.instance.blackNormal;

  // Opens the scan page with a callback that waits before it records anything, which imitates a
  // slow binding request. The scan is stored only after that wait, so its start and finish lie
  // about 500 ms apart.
  const openScanner = (): void => {
    void ScanCodeTool.instance.jumpToScanCodePage({
      tip: tr('tip_qr_scan'),
      // Being async, it returns a promise that settles only once the result has been recorded.
      callback: async (result: ScanResult | null) => {
        const startedMs = performance.now();
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_CALLBACK_MS));
        scans.push({
          text: result?.text ?? null,
          kind: result?.kind ?? null,
          startedMs,
          finishedMs: performance.now(),
        });
        // The number is the array's length after the push, so the first scan reads 1. Counting
        // continues across remounts because the array does.
        note(`扫码结果 ${scans.length}：${result?.text ?? '（无）'}`);
      },
    });
  };

  // The fixed, scrollable layer covers the gallery's dialog list. Album and crop results are
  // logged by byte count only, and a cancelled pick, which arrives as a null value, is logged as
  // nothing selected.
  return (
    <div
      data-testid="scanner-views-section"
      style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: '#F5F6FA', padding: 12 }}
    >
      <h1 style={{ fontSize: 18, color: '#333', margin: '4px 0 12px' }}>
        扫码、相册与裁剪 · {elderly ? '长辈模式' : '标准模式'}
      </h1>
      <Card title="验证码按钮">
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <CountDownText isCounting={false} onTap={() => undefined} onFinished={() => undefined} textStyle={text} />
          <CountDownText
            isCounting={counting}
            onTap={() => setCounting(true)}
            onFinished={() => setCounting(false)}
            textStyle={text}
          />
        </div>
      </Card>
      <Card title="扫码框">
        <div style={{ display: 'flex', gap: 8 }}>
          <OverlaySample width={160} height={200} cut={120} />
          <OverlaySample width={160} height={200} cut={40} />
        </div>
      </Card>
      <Card title="页面">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <button type="button" style={action} onClick={openScanner}>
            打开扫码页
          </button>
          <button
            type="button"
            style={action}
            onClick={() =>
              void PickerTool.instance
                .pickAssetImageToUint8List(null)
                .then((b) => note(b ? `选中图片 ${b.length} 字节` : '未选择'))
            }
          >
            打开相册
          </button>
          <button
            type="button"
            style={action}
            onClick={() => void PickerTool.instance.pickAndCropImage(null, (b) => note(`裁剪结果 ${b.length} 字节`))}
          >
            相册并裁剪
          </button>
          <button
            type="button"
            style={action}
            onClick={() =>
              PickerTool.instance.showCupertinoDatePicker(new Date(1990, 0, 1), new Date(1900, 0, 1), (d) =>
                note(`日期 ${d.toLocaleDateString('zh-CN')}`),
              )
            }
          >
            选择日期
          </button>
        </div>
        <ul data-testid="gallery-scan-log" style={{ margin: '8px 0 0', paddingLeft: 18, color: '#666', fontSize: 13 }}>
          {log.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </Card>
    </div>
  );
}
