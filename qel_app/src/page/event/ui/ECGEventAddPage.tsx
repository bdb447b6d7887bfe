/*
 * Shows one form for both a new and an existing event, chosen by whether the route arguments carry
 * an integer `eventId`. A save runs from the form's finish callback through a debounce and a short
 * delay to the shared event provider. A deletion runs from the title bar button through a confirm
 * dialog to the server or the local database, depending on the login. Both ask to leave the page
 * only after success.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { logger } from 'plume_base/tool/Logger';
import { debounceMethod } from 'plume_base/utils/Debounce';
import { EventBus } from 'plume_base/utils/EventBus';
import { useEffect, useState } from 'react';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import { DBTool } from '../../../database/DBTool.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { hideDialog, showCustomTipDialog, showSnackBarView } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { CommonTitleBar } from '../../../views/CommonTitleBar.tsx';
import { EventModel } from '../model/EventModel.ts';
import { EVENT_LIST_REFRESH } from '../provider/ECGEventDataProvider.ts';
import { EventRepository } from '../repository/EventRepository.ts';
import { RecordAddView } from '../view/RecordAddView.tsx';

export const SAVE_DELAY_MS = 200;

/**
 * Route arguments are untyped, so each field is checked by itself and a bad one becomes undefined.
 * An id of "12" or 1.5 therefore opens the page as a new event, and a plain object with the
 * model's fields is dropped because it is no `EventModel` instance.
 */
function readArguments(args: unknown): { eventId?: number; eventModel?: EventModel } {
  if (typeof args !== 'object' || args === null) return {};
  const id: unknown = Reflect.get(args, 'eventId');
  const model: unknown = Reflect.get(args, 'eventModel');
  return {
    eventId: typeof id === 'number' && Number.isInteger(id) ? id : undefined,
    eventModel: model instanceof EventModel ? model : undefined,
  };
}

async function deleteEvent(eventId: number): Promise<void> {
  try {
    if (accountVariables.isLoggedIn) {
      // When the repository answers false, no refresh is sent and the page stays open.
      if (await RepositoryTool.instance.read(EventRepository).removeEventId(eventId)) {
        EventBus().emit(EVENT_LIST_REFRESH);
        showSnackBarView(tr('delete_success'));
        navigator.maybePop();
      }
    } else if (await DBTool.instance.eventDao.deleteEventById(eventId)) {
      EventBus().emit(EVENT_LIST_REFRESH);
      navigator.maybePop();
    }
  } catch (e) {
    logger.e(`删除事件失败：${String(e)}`);
  } finally {
    // Runs after a success, a refusal and a throw alike, so the dialog is dismissed whatever the
    // outcome.
    hideDialog();
  }
}

/** The entry page: the form of a new or an existing event, its save and, for an existing one, its deletion. */
export function ECGEventAddPage() {
  const { eventId, eventModel } = readArguments(useRouteArguments());
  const provider = useCommonProviderFactory().eventProvider;
  useEffect(
    () => () => {
      // As an effect cleanup this runs on every unmount, including the one that follows a save or
      // a deletion.
      logger.i('ECGEventAddPage onPopInvokedWithResult: true, null');
      provider.clickBack();
    },
    [provider],
  );
  // The state initializer builds the debounced function once; one built per render would lose the
  // debounce's memory of earlier presses. The id comes in as an argument, so it is the current
  // render's.
  const [save] = useState(() =>
    debounceMethod((id: number | undefined) => {
      setTimeout(() => {
        void provider
          .clickFinishButton(id)
          .then((ok) => {
            // A false result leaves the form open with its entries.
            if (!ok) return;
            showSnackBarView(tr('event_save_success'));
            navigator.maybePop();
          })
          .catch((e: unknown) => logger.e(`保存事件失败：${String(e)}`));
      }, SAVE_DELAY_MS);
    }),
  );
  // Compared with undefined and not by truthiness, so an id of 0 still counts as an existing
  // event.
  const rightView =
    eventId === undefined ? null : (
      <button
        type="button"
        data-testid="event-delete"
        onClick={() =>
          showCustomTipDialog(() => void deleteEvent(eventId), tr('sure_delete_record'), {
            title: tr('tip'),
            cancel: tr('cancel'),
            confirm: tr('confirm'),
          })
        }
        style={{ border: 'none', background: 'transparent', fontSize: 16, color: '#000000' }}
      >
        删除
      </button>
    );
  // The form is keyed by the event id, so another id mounts a fresh form instead of reusing the
  // old one's state.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F2F2F2' }}>
      <CommonTitleBar title={tr(eventId === undefined ? 'add_record' : 'record_detail')} rightView={rightView} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '20px 20px 40px' }}>
        <RecordAddView
          key={eventId ?? 'new'}
          finishCallback={() => save(eventId)}
          eventId={eventId}
          eventModel={eventModel}
        />
      </div>
    </div>
  );
}
