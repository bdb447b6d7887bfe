/*
 * Lists the account's services and, unless opened from the user tab, applies the chosen one to a
 * study. The route arguments are read once and settle the mode, the study and what follows a
 * success. The cards come from the shared service provider, which is asked to reload when the page
 * mounts. Confirming sends the study id and the service's uuid; success emits a report list
 * refresh and then either announces the upload result or returns to the previous page.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useListenable } from 'plume_base/state/useListenable';
import { EventBus } from 'plume_base/utils/EventBus';
import { useEffect, useState } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { showErrorDialog, showSuccessDialog } from '../../../tool/DialogTool.tsx';
import { isObject } from '../../../util/JsonRead.ts';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import type { AnalysisServerModel } from '../../home/model/AnalysisServerModel.ts';
import { REPORT_LIST_REFRESH } from '../../report/provider/ReportECGProvider.ts';
import { IntentSource } from '../model/IntentSource.ts';
import { JUMP_TO_SERVICE_KEY } from '../../upload/model/jumpToService.ts';
import { remainingCount } from '../provider/ServiceProvider.ts';
import { ConfirmButton } from './ConfirmButton.tsx';

const PAGE_BACKGROUND = '#F2F2F2';
/**
 * Colours the border of the highlighted card. The tint behind that card is a separate rgba literal
 * and does not follow a change made here.
 */
const GREEN = AppColors.green;

/**
 * Never throws, whatever the route was given. Without an argument object the result is ReportList
 * and no study, so the page still opens for choosing, but confirming ends in the failure dialog
 * because displayId is null.
 */
function readArguments(args: unknown): { intentSource: IntentSource; displayId: string | null } {
  if (!isObject(args)) return { intentSource: IntentSource.ReportList, displayId: null };
  // A source that matches no IntentSource value is treated as ReportList: the cards can be chosen,
  // and a success pops the page.
  const source = Object.values(IntentSource).find((s) => s === args.intentSource) ?? IntentSource.ReportList;
  return { intentSource: source, displayId: typeof args.displayId === 'string' ? args.displayId : null };
}

function ServiceCard({
  service,
  highlighted,
  onTap,
}: {
  service: AnalysisServerModel;
  highlighted: boolean;
  onTap: () => void;
}) {
  // Null and 0 are shown differently: null leaves the line under the title empty, while 0 is
  // printed as a count. The column on the right shows used over total, 2 of 5 as "2/5", or "-"
  // when either count is null.
  const left = remainingCount(service);
  return (
    <button
      type="button"
      data-testid="service-card"
      aria-pressed={highlighted}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: 15,
        borderRadius: 8,
        textAlign: 'left',
        background: highlighted ? 'rgba(96, 193, 155, 0.1)' : AppColors.white,
        border: `0.8px solid ${highlighted ? GREEN : AppColors.white}`,
      }}
    >
      <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
        <circle cx={20} cy={20} r={18} fill="#F9E2C2" />
        <path d="M8 21h6l3-7 5 14 3-7h7" stroke="#926C40" strokeWidth={2.2} fill="none" />
      </svg>
      <span style={{ width: 10 }} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ fontSize: 16, fontWeight: 500, color: AppColors.text, minHeight: 22 }}>
          {service.endpointDesc ?? ''}
        </span>
        <span style={{ marginTop: 5, fontSize: 14, color: AppColors.grey }}>
          {left === null ? '' : `剩余${left}次解读服务`}
        </span>
      </span>
      <span style={{ width: 5 }} />
      <span style={{ width: 70, textAlign: 'right', fontSize: 16, fontWeight: 500, color: AppColors.text }}>
        {service.serviceTotalCount === null || service.serviceUsedCount === null
          ? '-'
          : `${service.serviceUsedCount}/${service.serviceTotalCount}`}
      </span>
    </button>
  );
}

/** The account's services as cards: choose one and apply it to a study, or only look (the user tab). */
export function UploadInterpretServicePage() {
  const args = useRouteArguments();
  // The initializer runs on the first render only, so later changes of the route arguments cannot
  // switch the mode while the page is open. The initial selection below depends on that mode.
  const [{ intentSource, displayId }] = useState(() => readArguments(args));
  const services = useListenable(useAppProviders().serviceProvider);
  const choosing = intentSource !== IntentSource.UserService;
  // When choosing, the first card is preselected. In the looking mode -1 equals no card's index,
  // so nothing is highlighted.
  const [selectedIndex, setSelectedIndex] = useState(choosing ? 0 : -1);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    // The returned flag is not used here; the cards are drawn from analysisServerList at each
    // render, so those already held by the provider can show before the reload is done.
    void services.getReadAnalysisServ();
  }, [services]);

  const list = services.analysisServerList;

  const uploadJumpButton = async (): Promise<void> => {
    const service = list[selectedIndex];
    // Covers an empty list, where index 0 finds nothing: the press ends without a request or a
    // dialog.
    if (!service) return;
    // The request needs both ids, so a missing one is reported like a refused application, before
    // the button turns busy.
    if (service.uuid === null || displayId === null) {
      showErrorDialog(tr('interpret_apply_fail'));
      return;
    }
    setSending(true);
    let applied = false;
    try {
      applied = await services.analysisDataServer(displayId, service.uuid);
    } finally {
      // Releases the button after success, refusal or a thrown error alike.
      setSending(false);
    }
    if (!applied) {
      showErrorDialog(tr('interpret_apply_fail'));
      return;
    }
    // Emitted only once the service is applied, and ahead of the branches, so both ways of leaving
    // have already asked for fresh reports.
    EventBus().emit(REPORT_LIST_REFRESH);
    if (intentSource === IntentSource.UploadData) {
      // Coming from an upload, this page does not pop itself: it emits the jump event and shows
      // the success dialog. Other sources return to the page that opened this one.
      EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 0 });
      showSuccessDialog({ content: tr('upload_data_success') });
    } else {
      navigator.pop();
    }
  };

  return (
    <div
      data-testid="interpret-service-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}
    >
      {TopNavigationBar.common(tr(choosing ? 'interpret_service' : 'my_service'), { backgroundColor: PAGE_BACKGROUND })}
      <div style={{ flex: 1, overflowY: 'auto', margin: '10px 20px 8px' }}>
        {list.length === 0 ? (
          <div style={{ marginTop: 100, textAlign: 'center', fontSize: 16, color: AppColors.grey }}>
            {tr('no_service')}
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {list.map((s, i) => (
              <ServiceCard
                key={s.uuid ?? i}
                service={s}
                highlighted={i === selectedIndex}
                onTap={() => {
                  // In the looking mode a tap changes nothing, which keeps the selection at -1.
                  if (choosing) setSelectedIndex(i);
                }}
              />
            ))}
          </div>
        )}
      </div>
      {choosing && (
        <>
          <div style={{ paddingLeft: 25, fontSize: 16, color: AppColors.grey }}>请选择您想要申请读图的服务</div>
          <div style={{ height: 10 }} />
          <div style={{ padding: '0 20px' }}>
            <ConfirmButton
              testId="interpret-confirm"
              text={tr('confirm')}
              busy={sending}
              onPress={() => void uploadJumpButton()}
            />
          </div>
          <div style={{ height: 30 }} />
        </>
      )}
    </div>
  );
}
