/*
 * Draws the form for a new or an existing event and leaves saving to the caller. The texts live in
 * the event provider's controllers: rows, chips and the text area write to them, and each row
 * redraws by listening to its own controller. Pickers open in dialogs and write back through
 * callbacks, so no value returns through the form. Whether eventId is given decides the mode:
 * without it the time is prefilled and completing needs a connected recorder; with it neither
 * applies, and the ECG row can appear. The complete button ends in finishCallback, which receives
 * no values.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigator } from 'plume_base/route/Navigator';
import { DateFormatter } from 'plume_base/tool/DateFormatter';
import { logger } from 'plume_base/tool/Logger';
import { CustomTextFilter } from 'plume_base/utils/CustomTextFilter';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { useListenable } from 'plume_base/state/useListenable';
import { showToast } from 'plume_base/utils/Toast';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { CommonStyle, insetsCss } from '../../../assets/CommonStyle.ts';
import { useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { hideDialog, showBottomView, showErrorDialog, showLoadingDialog } from '../../../tool/DialogTool.tsx';
import { PickerTool, parseDayText, timeWheel } from '../../../tool/PickerTool.tsx';
import { tr } from '../../../util/tr.ts';
import { commonWhiteButtonView } from '../../../views/CommonButtons.tsx';
import { RadioButtonGroupView } from '../../../views/RadioButtonGroupView.tsx';
import { TextEditingController } from '../../../model/TextEditingController.ts';
import type { EventModel } from '../model/EventModel.ts';
import { eventStateArray, eventSymptomArray } from '../model/eventDiaryTables.ts';

export const DESCRIPTION_MAX = 100;
/**
 * The pattern is anchored at both ends, so one character outside the ranges makes the whole text
 * fail to match. Emoji stored as surrogate pairs fail too, as their halves lie in none of the
 * ranges. The plus sign means an empty text does not match either.
 */
export const DESCRIPTION_FILTER = new CustomTextFilter(
  '^[\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201f\u2026\r\n]+$',
);
/**
 * Months count from 0 here, so this is 1 January 2020 in local time.
 */
const EARLIEST_DAY = new Date(2020, 0, 1);

const card: CSSProperties = { background: '#ffffff', borderRadius: 10, marginTop: 10, overflow: 'hidden' };

/** The description a field keeps after an edit: at most 100 characters, none outside the allowed ranges. */
export function acceptDescription(previous: string, next: string): string {
  // Spreading splits the text by code points, so the cut never halves a surrogate pair. The cut
  // comes first and takes the end: of 103 pasted characters the filter sees the first 100, and a
  // bad character among the last three has no effect.
  return DESCRIPTION_FILTER.formatEditUpdate(previous, [...next].slice(0, DESCRIPTION_MAX).join(''));
}

function Row({
  label,
  field,
  onTap,
  testId,
}: {
  label: string;
  field: TextEditingController;
  onTap: () => void;
  testId: string;
}) {
  // Listening here lets a picker's write redraw this row without the form itself having to listen
  // to the date or time.
  const { text } = useListenable(field);
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        border: 'none',
        background: 'transparent',
        height: ScreenUtil.setWidth(50),
        padding: `0 ${ScreenUtil.setWidth(16)}px`,
        fontSize: 16,
      }}
    >
      <span style={{ color: '#333333' }}>{label}</span>
      <span style={{ marginLeft: 'auto', color: '#666666' }}>{text}</span>
      <span style={{ marginLeft: 8, color: '#B7BBD0' }}>›</span>
    </button>
  );
}

function ChipRow({
  bar,
  label,
  items,
  initial,
  textColor,
  onSelected,
}: {
  bar: string;
  label: string;
  items: readonly string[];
  /**
   * Counts from 0; the form passes -1 when the event has no stored choice.
   */
  initial: number;
  textColor: string;
  onSelected: (i: number) => void;
}) {
  return (
    <div style={{ padding: ScreenUtil.setWidth(16) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <span style={{ width: 3, height: 25, background: bar }} />
        <span style={{ fontSize: 16 }}>{label}</span>
      </div>
      <RadioButtonGroupView
        items={items}
        initialIndex={initial}
        selectedColor={bar}
        selectedTextStyle={{ color: textColor, fontSize: 14 }}
        onSelected={onSelected}
      />
    </div>
  );
}

/** The project's own wheel, 24-hour, starting at the field's hour and minute (now when it is empty). */
function TimeWheel({ field }: { field: TextEditingController }) {
  // The initializer runs on mount only, so the wheel's own writes to the field do not move its
  // starting position. "08:05" gives hour 8 and minute 5.
  const [start] = useState(() => {
    const [h, m] = field.text.split(':').map((part) => Number.parseInt(part, 10));
    const now = new Date();
    return { hour: h ?? now.getHours(), minute: m ?? now.getMinutes() };
  });
  // A part that is not a number parses to NaN, which ?? lets through, so it is turned into 0 here.
  return timeWheel(
    Number.isNaN(start.hour) ? 0 : start.hour,
    Number.isNaN(start.minute) ? 0 : start.minute,
    (h, m) => {
      // Padding keeps the "HH:mm" shape that the split above reads back: 7 and 5 become "07:05".
      field.text = `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
    },
    'time-wheel',
  );
}

/** The button area follows the recorder's connection. */
function CompleteButton({ onPress }: { onPress: () => void }): ReactNode {
  return (
    <div style={{ marginTop: 30 }} data-testid="event-complete">
      {commonWhiteButtonView(tr('complete'), { onPressed: onPress })}
    </div>
  );
}

/** The entry form: date, time, state, symptom, the event's ECG when recorded, and a description. */
export function RecordAddView({
  finishCallback,
  eventId,
  eventModel,
}: {
  finishCallback: () => void;
  eventId?: number;
  eventModel?: EventModel;
}) {
  const factory = useCommonProviderFactory();
  // Prefilling inside the initializer happens before the fields are first read below, and a later
  // render cannot overwrite what the user has picked. The test is against undefined, so an id of 0
  // still counts as an existing event.
  const [provider] = useState(() => {
    const p = factory.eventProvider;
    if (eventId === undefined) p.prefillNewEventTime();
    return p;
  });
  // The arrow has no braces, so whatever openForm returns goes to React as the effect's cleanup;
  // adding braces would drop it.
  useEffect(() => provider.openForm(), [provider]);
  const ecg = factory.ecgDataProvider;
  useListenable(ecg);
  // The controllers are matched by position, so this order must stay that of the provider's array.
  const [date, time, stateField, symptomField, ecgField, describe] = provider.textControllerArr;
  // Stands in when the description controller is missing, because the hook on the next line must
  // run on every render.
  const [spare] = useState(() => new TextEditingController());
  const description = useListenable(describe ?? spare).text;
  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // each time.
  if (!date || !time || !stateField || !symptomField || !ecgField || !describe) return null;
  // Stored states and symptoms count from 1 while these tables count from 0, hence the minus one
  // in the chips' initial index: state 3 preselects index 2, and a missing model gives -1.
  const states = eventStateArray();
  const symptoms = eventSymptomArray();
  const openDate = () => {
    // A date text that cannot be parsed opens the picker at today.
    const initial = parseDayText(date.text) ?? new Date();
    PickerTool.instance.showCupertinoDatePicker(initial, EARLIEST_DAY, (d) => {
      date.text = DateFormatter.ymd(d);
    });
  };
  const openTime = () => {
    // Filled before the sheet opens, so TimeWheel has a text to start from and the current time
    // stands even if the wheel is never turned.
    if (time.text === '') time.text = DateFormatter.hm(new Date());
    showBottomView(<TimeWheel field={time} />, {
      header: (
        <div style={{ fontSize: 16, color: '#000000', padding: insetsCss(CommonStyle.contentMarginHV) }}>
          请选择时间
        </div>
      ),
    });
  };
  const openEcg = async () => {
    if (eventId === undefined) return;
    showLoadingDialog(tr('tip_waiting'));
    // The wave page is pushed only after this resolves to a true value; otherwise the user stays
    // on the form and sees a toast.
    const ok = await provider.jumpECGEventCompleteWavePage(eventId);
    hideDialog();
    if (ok) await navigator.push('/ecg_event_complete_wave');
    else showToast(tr('event_ecg_data_error'));
  };
  const press = () => {
    // Only a new event needs the recorder: with eventId set, the form can be completed while
    // disconnected. The state is read at the tap, not at the last render.
    if (ecg.connectionState !== DeviceConnectState.connected && eventId === undefined) {
      showErrorDialog(tr('connect_event_add'));
      return;
    }
    // Not awaited, so finishCallback runs without waiting for the keyboard to close.
    void HideKeyUtil.hideKeyShowUnFocus();
    finishCallback();
  };
  return (
    <div data-testid="record-add-view">
      <div style={{ fontSize: 16, fontWeight: 500 }}>编辑记录</div>
      <div style={card}>
        <Row label={tr('choose_date')} field={date} onTap={openDate} testId="event-date" />
        <Row label={tr('choose_time')} field={time} onTap={openTime} testId="event-time" />
      </div>
      <div style={card}>
        <ChipRow
          bar="#CEE5CA"
          label="状态"
          items={states}
          initial={(eventModel?.state ?? 0) - 1}
          textColor="#336B29"
          onSelected={(i) => {
            // The field receives the label rather than its number, and only on a selection; the
            // preselected chip writes nothing here. An index outside the table clears the field.
            stateField.text = states[i] ?? '';
          }}
        />
        <div style={{ height: 1, background: '#F7F7F7' }} />
        <ChipRow
          bar="#EFD2BD"
          label="症状"
          items={symptoms}
          initial={(eventModel?.symptom ?? 0) - 1}
          textColor="#C5661F"
          onSelected={(i) => {
            symptomField.text = symptoms[i] ?? '';
          }}
        />
      </div>
      {eventId !== undefined && eventModel?.eventSource === 1 ? (
        <div style={card}>
          <Row
            label={tr('electrocardiogram')}
            field={ecgField}
            testId="event-ecg-row"
            onTap={() => void openEcg().catch((e: unknown) => logger.e(`打开事件心电失败：${String(e)}`))}
          />
        </div>
      ) : null}
      <div style={{ fontSize: 16, fontWeight: 500, marginTop: 20 }}>{tr('describe')}</div>
      <div style={{ ...card, padding: 12 }}>
        <textarea
          data-testid="event-description"
          aria-label={tr('describe')}
          placeholder={tr('enter_verify')}
          rows={6}
          value={description}
          onChange={(e) => {
            // The text area shows the controller's text, so characters that acceptDescription
            // drops do not stay on screen.
            describe.text = acceptDescription(describe.text, e.target.value);
          }}
          style={{ width: '100%', height: 120, border: 'none', resize: 'none', fontSize: 15, boxSizing: 'border-box' }}
        />
      </div>
      <div style={{ height: 10 }} />
      <CompleteButton onPress={press} />
    </div>
  );
}
