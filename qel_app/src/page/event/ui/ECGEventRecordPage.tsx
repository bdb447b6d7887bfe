/*
 * Lists the diary's events by day and leads to the form that adds or edits one. The list, the
 * loading flags and the paging state live in the shared event provider and its refresh controller;
 * the page subscribes to both and calls the provider to reload or to load more. Mounting triggers
 * the first load, a downward pull from the top reloads, and scrolling to the end asks for the next
 * page when signed in. A tapped row has the provider prepare its event before the form opens.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useListenable } from 'plume_base/state/useListenable';
import { logger } from 'plume_base/tool/Logger';
import { useEffect, useRef, useState } from 'react';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import type { ECGEventDataProvider } from '../provider/ECGEventDataProvider.ts';
import { useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import { TitleBarRightView } from '../../../views/TitleBarRightView.tsx';
import type { EventModel } from '../model/EventModel.ts';
import { eventStateArray, eventSymptomArray } from '../model/eventDiaryTables.ts';
import { LoadState } from '../provider/ListRefreshController.ts';
import { groupAndSortTimeStrings } from '../view/eventGroups.ts';

export const STATE_CHIP = { text: '#336B29', background: '#CEE5CA' } as const;
export const SYMPTOM_CHIP = { text: '#C5661F', background: '#EFD2BD' } as const;
/**
 * The distance a finger must exceed between touch start and touch end, in CSS pixels.
 */
const PULL_TRIGGER_PX = 60;
/** The heading of events without a readable time; the tables have no text for it. */
const UNKNOWN_TIME = '未知时间';

function Chip({ text, colors }: { text: string; colors: { text: string; background: string } }) {
  return (
    <span
      style={{
        color: colors.text,
        background: colors.background,
        fontSize: 14,
        borderRadius: 2,
        padding: `${ScreenUtil.setWidth(5)}px ${ScreenUtil.setWidth(20)}px`,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Opens the form for a tapped row. The provider's preparation is awaited before the push, so the
 * form does not mount ahead of it; when it answers false, the diary simply stays in place.
 */
async function recordListClick(events: ECGEventDataProvider, event: EventModel): Promise<void> {
  const id = event.identity;
  // An event without an identity has nothing to load, so the form opens without arguments and
  // treats it as a new event.
  if (id === null) {
    await navigator.push('/ecg_event_record_add');
    return;
  }
  if (await events.initEventInfo(id)) {
    await navigator.push('/ecg_event_record_add', { eventId: id, eventModel: event });
  }
}

/**
 * Draws one event as its time, an optional description line and an optional chip line. A line with
 * nothing to show is left out entirely, so the height of a row varies with its content.
 */
function EventRow({ event }: { event: EventModel }) {
  const events = useCommonProviderFactory().eventProvider;
  const tool = AppChangeModelTool.instance;
  const states = eventStateArray();
  const symptoms = eventSymptomArray();
  // A null code becomes 0, which stands for no choice and draws no chip.
  const state = event.state ?? 0;
  const symptom = event.symptom ?? 0;
  // Codes count from 1 and the table from 0: state 1 reads entry 0. With a table of three entries,
  // state 4 reads past the end, gives an empty text and so no chip.
  const stateText = state >= 1 ? (states[state - 1] ?? '') : '';
  const symptomText = symptom >= 1 ? (symptoms[symptom - 1] ?? '') : '';
  // Characters 11 to 15 are the hours and minutes of a time written as yyyy-MM-dd HH:mm:ss. The
  // slice needs at least 16 characters; a null or shorter time shows the dashes instead.
  const time = event.recordTime && event.recordTime.length >= 16 ? event.recordTime.slice(11, 16) : '--:--';
  return (
    <button
      type="button"
      data-testid="event-row"
      onClick={() => void recordListClick(events, event).catch((e: unknown) => logger.e(`打开事件失败：${String(e)}`))}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        width: '100%',
        border: 'none',
        background: 'transparent',
        padding: 0,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: tool.size90,
          height: tool.size48,
          lineHeight: `${tool.size48}px`,
          textAlign: 'center',
          fontSize: 16,
        }}
      >
        {time}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        {event.description ? (
          <span
            style={{
              display: 'block',
              height: tool.size48,
              lineHeight: `${tool.size48}px`,
              fontSize: 16,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {event.description}
          </span>
        ) : null}
        {stateText || symptomText ? (
          <span style={{ display: 'flex', alignItems: 'center', gap: tool.size10, height: tool.size48 }}>
            {stateText ? <Chip text={stateText} colors={STATE_CHIP} /> : null}
            {symptomText ? <Chip text={symptomText} colors={SYMPTOM_CHIP} /> : null}
          </span>
        ) : null}
      </span>
      <span
        style={{
          width: tool.size40,
          height: tool.size48,
          lineHeight: `${tool.size48}px`,
          color: '#B7BBD0',
          textAlign: 'center',
        }}
      >
        ›
      </span>
    </button>
  );
}

/** The diary: an add card, then the events by day, newest first; pull down to reload, load more at the end. */
export function ECGEventRecordPage() {
  const factory = useCommonProviderFactory();
  // Keeps the provider of the first render for the life of the page, so the load effect below does
  // not run again on a later render.
  const [provider] = useState(() => factory.eventProvider);
  const changeIdentity = factory.changeIdentityProvider;
  // Two subscriptions are needed: the events come from the provider, while the paging state
  // belongs to its controller and is listened to separately.
  const { eventList, refreshController } = useListenable(provider);
  const { loadState } = useListenable(refreshController);
  // The height at which a possible pull began, or null when the touch did not start at the top of
  // the list. A ref, because changing it needs no render.
  const pull = useRef<number | null>(null);
  // Taken off its object and called bare, so `setWidth` has to work without `this`.
  const du = ScreenUtil.setWidth;
  // Reloads on each mount, so returning to a newly mounted page does not rely on the list left in
  // the shared provider.
  useEffect(() => provider.refreshAction(), [provider]);
  // the footer shows while a page loads, and stays once load-more stopped after failed pages
  const { loadingMore } = provider;
  // Read at render time and not subscribed to, so a login change shows up with the next render.
  // Signed out, scrolling loads nothing and the end-of-list text stays hidden.
  const signedIn = accountVariables.isLoggedIn;
  // Grouped again on every render from the current list. A group whose `dateKey` is null holds the
  // events without a readable time and gets the fixed heading.
  const groups = groupAndSortTimeStrings(eventList);
  const onScroll = (el: HTMLDivElement) => {
    // Scroll events arrive in bursts near the end, so a running load must block further requests.
    // The other conditions stop paging when signed out, when the last page is reached, or after
    // load-more has stopped.
    if (!signedIn || loadingMore || loadState === LoadState.noMore || provider.loadMoreStopped) return;
    // The 4 pixels absorb fractional scroll positions that never quite reach the end. With a
    // content height of 1000 and a view of 600, loading starts at a `scrollTop` of 396.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 4) {
      provider.loadMoreAction();
    }
  };
  // The add card sits outside the choice between empty text and list, so it is there in both
  // cases. The scroll and touch handlers belong to the list element and exist only while there are
  // events.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F2F2F2' }}>
      <CommonTitleBar title={tr('event_record')} rightView={<TitleBarRightView provider={changeIdentity} />} />
      <button
        type="button"
        data-testid="event-add-card"
        onClick={() => provider.clickRecord()}
        style={{
          margin: `0 ${du(16)}px`,
          height: du(54),
          borderRadius: 10,
          border: 'none',
          background: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: du(20),
        }}
      >
        <img src={assetPictureUrl('images/user/ic_add_member.png')} alt="" style={{ width: du(40), height: du(40) }} />
        <span style={{ fontSize: 16, fontWeight: 500, color: '#666666' }}>{tr('add_record')}</span>
      </button>
      <div style={{ height: du(10) }} />
      {eventList.length === 0 ? (
        <div data-testid="event-empty" style={{ textAlign: 'center', marginTop: du(100), color: '#B7BBD0' }}>
          {tr('no_event')}
        </div>
      ) : (
        <div
          data-testid="event-list"
          style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}
          onScroll={(e) => onScroll(e.currentTarget)}
          onTouchStart={(e) => {
            // Only a touch that begins at the very top can become a pull; otherwise an ordinary
            // scroll back up through the list would reload it.
            pull.current = e.currentTarget.scrollTop === 0 ? (e.touches[0]?.clientY ?? null) : null;
          }}
          onTouchEnd={(e) => {
            const start = pull.current;
            const end = e.changedTouches[0]?.clientY;
            // Judged once, on release: from 100 to 161 is 61 and reloads, to 160 is exactly 60 and
            // does not. An upward drag gives a negative distance.
            if (start !== null && end !== undefined && end - start > PULL_TRIGGER_PX) provider.refreshAction();
            // Cleared after every touch, so a later touch end cannot be measured against an old
            // start.
            pull.current = null;
          }}
        >
          {groups.map((group) => (
            <section key={group.dateKey ?? 'unknown'} data-testid="event-day" style={{ marginBottom: du(10) }}>
              <h3 style={{ fontSize: 16, fontWeight: 500, color: '#242526', margin: `${du(6)}px ${du(16)}px` }}>
                {group.dateKey === null ? UNKNOWN_TIME : group.dateKey.replaceAll('-', '/')}
              </h3>
              <div
                style={{
                  margin: `0 ${du(16)}px`,
                  background: '#ffffff',
                  border: '0.5px solid #E0DFDF',
                  borderRadius: 10,
                }}
              >
                {group.dayEvents.map((event, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a page may repeat an event the server moved between pages
                  <div key={`${event.identity ?? 'new'}-${i}`}>
                    {i > 0 ? (
                      <div
                        style={{
                          height: 1,
                          background: '#F2F2F2',
                          marginLeft: AppChangeModelTool.instance.size90,
                          marginRight: 20,
                        }}
                      />
                    ) : null}
                    <EventRow event={event} />
                  </div>
                ))}
              </div>
            </section>
          ))}
          {loadingMore || (signedIn && provider.loadMoreStopped) ? (
            <div style={{ textAlign: 'center', padding: du(10), color: '#999' }}>…</div>
          ) : null}
          {signedIn && loadState === LoadState.noMore ? (
            <div data-testid="event-no-more" style={{ textAlign: 'center', padding: du(10), color: '#999' }}>
              {tr('no_data')}
            </div>
          ) : null}
        </div>
      )}
    </div>
  );
}
