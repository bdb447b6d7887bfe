/*
 * Draws the account's report list in two forms: a tab page with an upload button, pull to refresh
 * and swipe to delete, and a plain card list that can also show another account's studies. Both
 * account views listen to the same reportECGProvider and draw its shownReports, so a change there
 * reaches whichever is mounted. Deleting goes from the swiped row through a confirmation dialog to
 * the provider, and a pull goes through the refresh controller and the provider's query. Uploading
 * passes through a login check first.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import { logger } from 'plume_base/tool/Logger';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { type ReactNode, useRef, useState } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { useAppProviders, useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import type { DataUploadProvider } from '../../upload/provider/DataUploadProvider.ts';
import { hideDialog, showCustomTipDialog } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { SwipeActionRow } from '../../../views/SwipeActionRow.tsx';
import type { RefreshController } from '../../../tool/RefreshController.ts';
import type { ReportModel } from '../model/ReportModel.ts';
import type { ReportECGProvider } from '../provider/ReportECGProvider.ts';
import { ReportItemCard, type StudyCardReader } from './ReportItemCard.tsx';

const DELETE_RED = '#F26457';
/**
 * Compared with a pull that is capped at 100, so the trigger has to stay at or below that cap to
 * be reachable.
 */
const PULL_TRIGGER_PX = 60;

/**
 * Debounced at module level, so the wrapper outlives renders; one created inside the button would
 * be new each time and could not hold back repeated taps.
 */
const uploadData = debounceMethod((upload: Pick<DataUploadProvider, 'onUploadButtonClick'>) => {
  logger.i('用户点击了数据上传');
  if (accountVariables.isLoggedIn) {
    void upload.onUploadButtonClick();
    return;
  }
  // Set before the push, so the flag is already true when the login page opens.
  accountVariables.isReturnAfterLogin = true;
  void navigator.push('/login');
});

/**
 * Nothing is removed until the user confirms. The dialog then closes at once without waiting for
 * the removal, so its outcome cannot be shown there.
 */
export function showDeleteReportDialog(holder: ReportECGProvider, study: ReportModel): void {
  showCustomTipDialog(
    () => {
      void holder.removeReport(study.displayId);
      hideDialog();
    },
    tr('tip_remove_report'),
    { title: tr('tip') },
  );
}

function UploadButton() {
  // Not listened to, since the button only calls a method on it; ReportPage listens to the same
  // provider for the upload task.
  const upload = useCommonProviderFactory().dataUploadProvider;
  return (
    <button
      type="button"
      data-testid="report-upload"
      onClick={() => uploadData(upload)}
      style={{
        display: 'flex',
        width: '100%',
        height: 48,
        margin: '16px 0',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 5,
        border: `1px dashed ${AppColors.lightGreyButton}`,
        borderRadius: 8,
        background: AppColors.white,
        fontSize: 16,
        fontWeight: 600,
        color: AppColors.black,
      }}
    >
      <span
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          background: AppColors.black,
          color: AppColors.white,
          lineHeight: '20px',
          fontSize: 16,
        }}
      >
        +
      </span>
      {tr('data_upload')}
    </button>
  );
}

/** The empty report list. */
export function NoReports() {
  return (
    // the palette's darker grey: the lighter one is below the contrast minimum on this background
    <div data-testid="report-empty" style={{ textAlign: 'center', paddingTop: 60, color: AppColors.description }}>
      <svg width={60} height={60} viewBox="0 0 60 60" aria-hidden="true">
        <rect x={12} y={6} width={36} height={48} rx={5} fill="#E6E6E6" />
        <rect x={19} y={18} width={22} height={3} fill="#FFFFFF" />
        <rect x={19} y={27} width={22} height={3} fill="#FFFFFF" />
        <rect x={19} y={36} width={14} height={3} fill="#FFFFFF" />
      </svg>
      <div style={{ marginTop: 15 }}>{tr('no_reports')}</div>
    </div>
  );
}

/** Pull down past the trigger to reload; the indicator ends when the controller is told the load ended. */
export function PullToRefresh({
  refreshController,
  onRefresh,
  testId,
  children,
}: {
  refreshController: RefreshController;
  /**
   * The returned promise is not awaited here, so its completion alone does not take the indicator
   * away.
   */
  onRefresh: () => Promise<void>;
  testId: string;
  children: ReactNode;
}) {
  const controller = useListenable(refreshController);
  const box = useRef<HTMLDivElement>(null);
  // The finger's starting height, or null when the touch may not pull. A ref is enough because
  // nothing drawn depends on it.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      onTouchStart={(e) => {
        // A pull can begin only when the list is already at its top as the finger lands; otherwise
        // the touch stays an ordinary scroll, even if it reaches the top midway.
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Clamped to 0 to 100: a finger going from 200 to 275 gives 75, one going to 350 gives
        // 100, and one moving up gives 0.
        setPull(Math.max(0, Math.min(100, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => {
        // Decided on release: 75 reloads, while 45 only snaps back. The controller is told before
        // the load starts, so the load's end cannot be reported ahead of its beginning.
        if (pull >= PULL_TRIGGER_PX) {
          controller.requestRefresh();
          void onRefresh();
        }
        // Reset whether or not a reload began, or the pulled height would stay on screen after the
        // finger lifts.
        start.current = null;
        setPull(0);
      }}
    >
      {(controller.refreshing || pull > 0) && (
        <div style={{ textAlign: 'center', color: AppColors.grey, fontSize: 13, height: Math.max(pull, 24) }}>
          {controller.refreshing ? '…' : '↓'}
        </div>
      )}
      {children}
    </div>
  );
}

/**
 * Each row keeps its own swipe state. Its key in ReportPage includes changeVersion, so a new
 * version remounts the rows and they start closed. The card inside is not tappable, which keeps
 * one tap from opening the report twice.
 */
function ReportRow({ holder, study }: { holder: ReportECGProvider; study: ReportModel }) {
  const [open, setOpen] = useState(false);
  return (
    <SwipeActionRow
      testId="report-row"
      open={open}
      onOpenChange={setOpen}
      onTap={() => void holder.showReportDetail(study)}
      action={
        <button
          type="button"
          aria-label="delete"
          data-testid="report-delete"
          onClick={() => {
            // Closes the swipe first, so cancelling the dialog leaves the row back in its resting
            // position.
            setOpen(false);
            showDeleteReportDialog(holder, study);
          }}
          style={{
            flex: 1,
            border: 'none',
            background: DELETE_RED,
            borderTopRightRadius: 10,
            borderBottomRightRadius: 10,
            color: AppColors.white,
            fontSize: 20,
          }}
        >
          🗑
        </button>
      }
    >
      <ReportItemCard reportModel={study} tappable={false} />
    </SwipeActionRow>
  );
}

/** The first page of the service tab: the upload button and the account's reports. */
export function ReportPage({ uploadTaskCard }: { uploadTaskCard?: ReactNode }) {
  const holder = useListenable(useAppProviders().reportECGProvider);
  const upload = useListenable(useCommonProviderFactory().dataUploadProvider);
  // A null list counts as empty, so the empty picture appears then too, unless an upload task
  // exists; in that case the area below the task card stays blank.
  const reports = holder.shownReports ?? [];
  return (
    <div
      data-testid="report-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        padding: '10px 20px 0',
        boxSizing: 'border-box',
      }}
    >
      <UploadButton />
      {upload.uploadTask ? uploadTaskCard : null}
      <PullToRefresh
        refreshController={holder.refreshController}
        onRefresh={() => holder.queryAllReports()}
        testId="report-list"
      >
        {reports.length === 0 ? (
          upload.uploadTask ? null : (
            <NoReports />
          )
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '10px 0 10px' }}>
            {reports.map((r, i) => (
              <ReportRow key={`${r.displayId ?? i}-${holder.changeVersion}`} holder={holder} study={r} />
            ))}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

/** Report cards 20 apart; a `reader` makes them cards of another account's studies. */
export function ReportCardList({ reports, reader }: { reports: readonly ReportModel[]; reader?: StudyCardReader }) {
  // A study without a display id falls back to its position as key, so such a card's identity
  // follows its place in the list.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: '20px 0' }}>
      {reports.map((r, i) => (
        <ReportItemCard key={r.displayId ?? i} reportModel={r} reader={reader} />
      ))}
    </div>
  );
}

/** The account's reports as a plain list (the report center). */
export function ReportECGPage() {
  // Starts no load itself: it draws what the provider holds and redraws when that changes.
  const holder = useListenable(useAppProviders().reportECGProvider);
  return <ReportCardList reports={holder.shownReports ?? []} />;
}
