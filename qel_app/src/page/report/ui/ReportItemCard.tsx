import { type CSSProperties, useEffect, useState } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { tr } from '../../../util/tr.ts';
import { ANALYSIS_STATE_LABEL, AnalysisState, type ReportModel } from '../model/ReportModel.ts';
import {
  type CountdownTexts,
  countdownTick,
  EMPTY_COUNTDOWN,
  FINISHED_COUNTDOWN,
  formattedDuration,
  reviewIsOver,
  reviewStart,
} from '../model/reviewCountdown.ts';

const COMPLETE_DOT = '#46AC7D';
const OTHER_DOT = '#DE593E';
const DIVIDER = '#EEEEEE';
const NUMBER_BACKGROUND = '#F2F2F2';

/** The review countdown of one study: empty until the first tick, "00" three times once over. */
export function useReviewCountdown(report: ReportModel): CountdownTexts {
  const [texts, setTexts] = useState<CountdownTexts>(EMPTY_COUNTDOWN);
  useEffect(() => {
    setTexts(EMPTY_COUNTDOWN);
    if (report.state !== AnalysisState.approval) return;
    // an updateTime that does not read starts no countdown; the card still shows
    const start = reviewStart(report.updateTime);
    if (start === null) return;
    if (reviewIsOver(start, Date.now())) {
      setTexts(FINISHED_COUNTDOWN);
      return;
    }
    const timer = setInterval(() => {
      const tick = countdownTick(start, Date.now());
      setTexts(tick.texts);
      if (tick.done) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [report]);
  return texts;
}

const card: CSSProperties = {
  background: AppColors.white,
  borderRadius: 10,
  overflow: 'hidden',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** The line under the study: its review countdown, or who applies its service. */
const lowerPart: CSSProperties = {
  borderTop: `1px solid ${DIVIDER}`,
  padding: 12,
  fontSize: 14,
  color: AppColors.description,
};

function Number2({ text }: { text: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        minWidth: 22,
        padding: '1px 3px',
        background: NUMBER_BACKGROUND,
        color: AppColors.darkText,
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      {text}
    </span>
  );
}

/** How a card of someone else's studies acts: what its tap opens, and no service of the viewer's. */
export interface StudyCardReader {
  open(study: ReportModel): void;
}

/**
 * One study of the report list; inside a swipe row the row passes the tap on instead (`tappable`
 * false). With a `reader` the card shows another account's study: the tap goes to the reader, and
 * a study waiting for interpretation says that its patient applies the service.
 */
export function ReportItemCard({
  reportModel,
  tappable = true,
  reader,
}: {
  reportModel: ReportModel;
  tappable?: boolean;
  reader?: StudyCardReader;
}) {
  const providers = useAppProviders();
  const countdown = useReviewCountdown(reportModel);
  const state = reportModel.state;
  const duration = reportModel.monitorDuration ?? 0;
  // the account's own list is read only on a tap: a doctor's card must not load the doctor's list
  const open = (): void => {
    if (reader) reader.open(reportModel);
    else void providers.reportECGProvider.showReportDetail(reportModel);
  };
  const interpretServiceClick = (): void => {
    void providers.getServiceHandle(reportModel.displayId ?? '');
  };
  return (
    // a tap anywhere on the card opens it; the keyboard and screen readers reach it by its upper row,
    // since the card also holds a button of its own, which no button may contain
    // biome-ignore lint/a11y/noStaticElementInteractions: the row below is the control; this only widens its tap area
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row below answers the keyboard
    <div data-testid="report-card" data-state={state} style={card} onClick={tappable ? open : undefined}>
      {/* biome-ignore lint/a11y/useSemanticElements: a block of the card's texts and picture, laid out as a row */}
      <div
        role="button"
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === 'Enter') open();
        }}
        style={{ display: 'flex', alignItems: 'center', padding: 16, gap: 8 }}
      >
        <PdfIcon />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <span style={{ fontSize: 16, color: AppColors.text }}>{reportModel.createTime ?? ''}</span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 14, color: AppColors.black }}>
              <span
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: 4,
                  background: state === AnalysisState.complete ? COMPLETE_DOT : OTHER_DOT,
                }}
              />
              <span data-testid="report-state">{ANALYSIS_STATE_LABEL[state]}</span>
            </span>
          </div>
          <div
            data-testid="report-duration"
            style={{ marginTop: 6, fontSize: 14, color: AppColors.grey, minHeight: 18 }}
          >
            {duration >= 1 ? `监测时长：${formattedDuration(duration)}` : ''}
          </div>
        </div>
      </div>
      {state === AnalysisState.approval && (
        <div
          data-testid="report-countdown"
          style={{ ...lowerPart, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
        >
          {tr('wait_read')}
          <Number2 text={countdown.hoursText} />
          &nbsp;:&nbsp;
          <Number2 text={countdown.minutesText} />
          &nbsp;:&nbsp;
          <Number2 text={countdown.secondsText} />
        </div>
      )}
      {state === AnalysisState.unInterpreted && reader && (
        <div data-testid="report-patient-applies" style={{ ...lowerPart, textAlign: 'center' }}>
          {tr('patient_applies_service')}
        </div>
      )}
      {state === AnalysisState.unInterpreted && !reader && (
        <button
          type="button"
          data-testid="report-unlock"
          onClick={(e) => {
            e.stopPropagation();
            interpretServiceClick();
          }}
          style={{
            width: '100%',
            height: 40,
            border: 'none',
            borderTop: `1px solid ${DIVIDER}`,
            background: AppColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            fontSize: 15,
            color: AppColors.text,
          }}
        >
          <LockIcon />
          {tr('unlock_read')}
        </button>
      )}
    </div>
  );
}

function PdfIcon() {
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
      <rect x={6} y={2} width={28} height={36} rx={4} fill="#F26457" />
      <text x={20} y={25} textAnchor="middle" fontSize={10} fontWeight={700} fill="#FFFFFF">
        PDF
      </text>
    </svg>
  );
}

function LockIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <rect x={5} y={10} width={14} height={10} rx={2} fill="#926C40" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" stroke="#926C40" strokeWidth={2} fill="none" />
    </svg>
  );
}
