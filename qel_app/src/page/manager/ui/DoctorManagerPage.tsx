/*
 * Draws the doctor's patient list with its search field, and offers two ways to add a patient:
 * typing a phone number or scanning a code. One DoctorHomeProvider holds the list, the search
 * state and the paging. The page and PatientList watch it separately, so rows that arrive while
 * the list is shown redraw the list and not the header. Both ways of adding end in the same
 * queryPatient function, and a press on a row opens the detail route with that patient as its
 * argument.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useListenable, useSelected } from 'plume_base/state/useListenable';
import type { ScanResult } from 'plume_base/views/CodeDecoder';
import { useOverlayGuard } from 'plume_base/views/pointerSequence';
import { useMemo, useState } from 'react';
import { Assets } from '../../../assets/Assets.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { du } from '../../../tool/DialogTool.tsx';
import { ScanCodeTool } from '../../../tool/ScanCodeTool.ts';
import { tr } from '../../../util/tr.ts';
import { DoctorHomeProvider, patientCodeToPhone } from '../provider/DoctorHomeProvider.ts';
import { AddPatientDialog } from '../view/AddPatientDialog.tsx';
import { useStartedHolder } from '../view/useStartedHolder.ts';
import { headIconDefaultCss } from '../view/HeadIconView.tsx';
import { patientRowPool } from '../view/PatientRowPool.ts';
import { WindowedList } from '../view/WindowedList.tsx';
import { AppColors } from '../../../assets/AppColors.ts';

/** A row's card height and its margins above and below, in design units. */
const ROW_DESIGN_HEIGHT = 100 + 20;
/**
 * Pushed with the row's patient as the argument. The detail page accepts a PatientInfo instance
 * only and opens with a blank patient for anything else, so a plain object with the same fields
 * will not do.
 */
export const PATIENT_DETAIL_ROUTE = '/doctorPatientDetail';

/**
 * The rows' looks as one style sheet: a row filled while the list scrolls sets texts only, and
 * rows alike share their computed styles.
 */
const patientRowCss = (): string => `
.qel-patient-row {
  margin: ${du(10)} ${du(20)}; height: ${du(100)}; width: calc(100% - ${du(40)}); display: flex;
  align-items: center; gap: ${du(12)}; padding: 0 ${du(12)}; border: none; border-radius: 4px;
  background: #FFFFFF; box-shadow: 0 1px 6px #80B1B6D1; text-align: left; box-sizing: border-box;
}
.qel-patient-lines { display: flex; flex-direction: column; gap: ${du(6)}; min-width: 0; flex: 1; }
.qel-patient-name {
  font-size: ${du(16)}; color: #333333; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  max-width: calc(100vw - ${du(150)});
}
.qel-patient-sex { font-size: ${du(14)}; color: #666666; white-space: pre; }
.qel-patient-tags { display: flex; gap: ${du(6)}; height: ${du(20)}; }
.qel-patient-tag {
  font-size: ${du(12)}; color: #5B6ABE; background: #5063C21A; padding: 0 ${du(10)}; line-height: ${du(20)};
  border-radius: ${du(10)}; white-space: nowrap;
}
${headIconDefaultCss()}`;

/**
 * The "+" button and the small menu below it. The menu knows nothing of what its entries do: the
 * page passes in both actions.
 */
function PlusMenu({ onAdd, onScan }: { onAdd: () => void; onScan: () => void }) {
  const [open, setOpen] = useState(false);
  // The guard's ref sits on the menu box, which is in the document only while the menu is open.
  const guard = useOverlayGuard<HTMLDivElement>();
  // A plain function that returns an entry's elements, not a component. It must therefore stay
  // free of hooks, as it is called only while the menu is open.
  const entry = (label: string, icon: typeof Assets.images.doctorHome.addUser, action: () => void) => (
    <button
      type="button"
      onClick={() => {
        // The menu is closed before the action runs. This component stays mounted under a sheet,
        // so otherwise the menu would still be standing open once the sheet is gone.
        setOpen(false);
        action();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: du(8), height: du(44), border: 'none', background: 'none' }}
    >
      {icon.image({ width: du(20), height: du(20) })}
      <span style={{ fontSize: du(14), color: '#333333' }}>{label}</span>
    </button>
  );
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label="add"
        data-testid="doctor-plus"
        onClick={() => setOpen(!open)}
        style={{ border: 'none', background: 'none', padding: 0, width: 24, height: 24 }}
      >
        {Assets.images.home.iconAdd.svg({ width: 24, height: 24 })}
      </button>
      {open ? (
        <div
          ref={guard}
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: 34,
            width: du(130),
            background: '#FFFFFF',
            boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
            zIndex: 5,
            display: 'flex',
            flexDirection: 'column',
            padding: `0 ${du(12)}`,
          }}
        >
          {/* the pointer towards the "+" button */}
          <span
            style={{
              position: 'absolute',
              top: -6,
              right: 6,
              borderLeft: '6px solid transparent',
              borderRight: '6px solid transparent',
              borderBottom: '6px solid #FFFFFF',
            }}
          />
          {entry(tr('add patient'), Assets.images.doctorHome.addUser, onAdd)}
          {entry(tr('scanning'), Assets.images.doctorHome.scan, onScan)}
        </div>
      ) : null}
    </div>
  );
}

/** The patients' rows, drawn again on each page or refresh that comes. */
function PatientList({ provider }: { provider: DoctorHomeProvider }) {
  // This subscription belongs to the list alone. Reading the whole provider in the page instead
  // would redraw the header and the search field with each page of rows.
  const home = useListenable(provider);
  // ROW_DESIGN_HEIGHT is 120: the card's height of 100 plus margins of 10 above and 10 below, as
  // set in patientRowCss. WindowedList is told this one height for its rows, so a change to the
  // style's height or margins has to be made in the constant too.
  const rowHeight = ScreenUtil.setWidth(ROW_DESIGN_HEIGHT);
  // The pool is kept across redraws and made anew only for another provider; without the memo each
  // arriving page would hand the list a new pool. The second argument is a function, so the size
  // of 64 design units is worked out when the pool asks for it, not fixed here.
  const rows = useMemo(
    () =>
      patientRowPool(
        (tags) => provider.getListItemTags(tags),
        () => ScreenUtil.setWidth(64),
      ),
    [provider],
  );
  // List gestures are switched off while search results are shown. The press handler passes on the
  // patient object itself, which the detail page needs for its instanceof check.
  return (
    <WindowedList
      testId="patient-list"
      items={home.patientList}
      rowHeight={rowHeight}
      gestures={!home.isSearching}
      onRefresh={() => void provider.refreshAction()}
      onEndReached={() => void provider.loadMoreAction()}
      rows={rows}
      onRowPress={(patient) => void navigator.push(PATIENT_DETAIL_ROUTE, patient)}
      footer={
        home.refreshController.loading ? (
          <div
            style={{
              height: 60,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#999999',
            }}
          >
            {tr('no_data')}
          </div>
        ) : null
      }
    />
  );
}

/** The doctor's home: their patients, ten to a page, with search and the adding of a patient. */
export function DoctorManagerPage() {
  const provider = useStartedHolder(() => new DoctorHomeProvider());
  // a page of rows that comes is the list's alone: the rest of the page draws again only when what it shows changes
  useSelected(provider, (p) => `${p.isSearching} ${p.hasSearchText} ${p.patientList.length === 0}`);
  // An alias for the provider itself, not a snapshot, so reading a field through it does not
  // subscribe to that field. Anything drawn here from home has to be part of the text built in
  // useSelected above. With the first patients that text goes from "false false true" to "false
  // false false" and the empty picture gives way to the list; a further page leaves it unchanged,
  // and nothing here is redrawn.
  const home = provider;
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // The provider gets its screen measures from the page, written on each draw and before
  // PatientList is rendered as a child, so they are set by the time the rows ask getListItemTags
  // for their tags.
  home.screenWidth = ScreenUtil.setWidth(375);
  home.widthScale = ScreenUtil.scale.widthFactor;

  // The common end of typing and scanning: both texts go through patientCodeToPhone before the
  // query. A null code, from a scan without a result, ends here without one.
  const queryPatient = (code: string | null): Promise<void> =>
    code === null ? Promise.resolve() : provider.queryPatient(patientCodeToPhone(code));
  const showAddPatientDialog = (): void => {
    void navigator.pushOverlay({
      kind: 'sheet',
      // The builder's sheet does not close itself on confirming; it only passes the typed text on.
      // The one pop it makes itself is for a tap on the shaded area.
      builder: () => <AddPatientDialog onConfirm={(t) => void queryPatient(t)} />,
    });
  };
  const scan = (): void => {
    // A missing result and a result without text both turn into null, which queryPatient ignores.
    // The callback returns the query's promise, so the tool is able to wait for it.
    void ScanCodeTool.instance.jumpToScanCodePage({
      callback: (result: ScanResult | null) => queryPatient(result?.text ?? null),
    });
  };
  // Decides between the empty picture and PatientList. When the list runs empty, PatientList is
  // unmounted and its row pool goes with it; the next patients get a new one.
  const empty = home.patientList.length === 0;
  return (
    <div
      data-testid="doctor-home"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF', overflow: 'hidden' }}
    >
      {/* React puts the sheet in the document's head, once */}
      <style href="qel-patient-row" precedence="default">
        {patientRowCss()}
      </style>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${du(16)} ${du(20)}`,
        }}
      >
        <h1 style={{ fontSize: du(26), fontWeight: 400, margin: 0 }}>{tr('patient management')}</h1>
        <PlusMenu onAdd={showAddPatientDialog} onScan={scan} />
      </div>
      <div
        style={{
          margin: `0 ${du(20)}`,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          gap: du(8),
          padding: `0 ${du(12)}`,
          borderRadius: 4,
          background: '#FFFFFF',
          boxShadow: focused ? `0 0 6px ${AppColors.mainBlue}` : '0 1px 6px #80B1B6D1',
        }}
      >
        {Assets.images.doctorHome.search.svg({ width: 16, height: 16 })}
        <input
          aria-label="search words"
          placeholder={tr('please enter keywords ···')}
          value={text}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            // The field keeps its own copy because the page does not redraw for each change in the
            // provider's search text, only when hasSearchText flips. Without the local state the
            // controlled input would not follow the typing.
            setText(e.target.value);
            // The provider needs the text before the button is pressed, since search() is called
            // without arguments.
            provider.changeSearchText(e.target.value);
          }}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: du(14), minWidth: 0 }}
        />
        <span style={{ color: '#DDDDDD' }}>|</span>
        <button
          type="button"
          data-testid="doctor-search"
          onClick={() => void provider.search()}
          style={{
            border: 'none',
            background: 'none',
            color: home.hasSearchText ? AppColors.mainBlue : '#999999',
            fontSize: du(14),
          }}
        >
          {tr('search')}
        </button>
      </div>
      <div
        style={{ padding: `${du(16)} ${du(20)} ${du(4)}`, fontSize: du(16), fontWeight: 600 }}
        data-testid="list-title"
      >
        {home.isSearching ? tr('search result') : tr('patients')}
      </div>
      {empty ? (
        <div
          data-testid="patient-empty"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: du(12),
          }}
        >
          {(home.isSearching
            ? Assets.images.doctorHome.iconNoSerachPeople
            : Assets.images.doctorHome.iconNoPeople
          ).image({
            width: du(160),
            height: du(120),
          })}
          <span style={{ color: '#999999', fontSize: du(14) }}>
            {home.isSearching ? tr('no data') : tr('no data, please add patients')}
          </span>
        </div>
      ) : (
        <PatientList provider={provider} />
      )}
    </div>
  );
}
