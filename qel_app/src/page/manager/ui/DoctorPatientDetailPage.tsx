/*
 * Shows one patient in two tabs, personal data with tags and medical history on the first, reports
 * on the second. The route's patient only supplies the id and the starting tags; the name,
 * measures and history drawn here come from the provider's detailModel. The page owns that
 * provider and hands it to whichever tab is mounted, so both work on the same object. Tag changes
 * go to it as well, either from a chip's close button or from the tag editor's callback.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useListenable } from 'plume_base/state/useListenable';
import { type ReactNode, useState } from 'react';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { du, screenDialogs } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { TypeSegmentToggleView } from '../../../views/TypeSegmentToggleView.tsx';
import { PatientInfo } from '../../user/model/PatientInfo.ts';
import {
  DoctorPatientDetailProvicer,
  marriageString,
  measureText,
  medicalHistory,
} from '../provider/DoctorPatientDetailProvicer.ts';
import { HeadIconView } from '../view/HeadIconView.tsx';
import { PatientStudyList } from '../view/PatientStudyList.tsx';
import { patientName, sexAndAge } from '../view/patientTexts.ts';
import { TagChip } from '../view/TagChip.tsx';
import { useStartedHolder } from '../view/useStartedHolder.ts';
import { ADD_TAGS_ROUTE } from './AddTagDialogPage.tsx';
import { AppColors } from '../../../assets/AppColors.ts';

/**
 * The label's column has a fixed width and may not shrink, so the values of all rows start at the
 * same place. Values may break inside a word, which keeps a long unbroken text from running out of
 * the row.
 */
function Row({ label, value, size = 14 }: { label: string; value: string; size?: number }) {
  return (
    <div style={{ display: 'flex', padding: `${du(8)} 0`, fontSize: du(size) }}>
      <span style={{ width: du(88), flex: 'none', color: '#666666' }}>{label}</span>
      <span style={{ color: '#333333', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
}

const Heading = ({ children }: { children: ReactNode }) => (
  <h2 style={{ fontSize: du(16), margin: `${du(16)} 0 ${du(8)}`, fontWeight: 600 }}>{children}</h2>
);

function InfoPage({ provider }: { provider: DoctorPatientDetailProvicer }) {
  // Tags and details are both read from this one subscription, so a change to either redraws the
  // whole tab.
  const state = useListenable(provider);
  // Null as long as there is no detailModel. The tab is drawn all the same, so the helpers called
  // below, such as patientName, sexAndAge and measureText, have to accept null or undefined.
  const p = state.detailModel?.patientDoctorVo ?? null;
  const m = state.detailModel?.patientMedical ?? null;
  const t = m?.texts;
  // The pairs are in display order, and the first part serves both as translation key and as React
  // key, so it must be unique. Without a medical record each row shows the text for "empty". With
  // one, medicalHistory gets the main text and, where there is one, its "other" text; marital
  // status is first put together from two fields by marriageString.
  const medical: [string, string][] = [
    [
      'marital_and_childbearing_status',
      m ? medicalHistory(marriageString(m.marriageHistory, t?.procreateHistory ?? null)) : tr('empty'),
    ],
    ['history_of_present_illness', m ? medicalHistory(t?.diseaseCurrent, t?.diseaseCurrentOther) : tr('empty')],
    ['past_medical_history', m ? medicalHistory(t?.diseaseHistory, t?.diseaseHistoryOther) : tr('empty')],
    ['family_history', m ? medicalHistory(t?.diseaseFamily, t?.diseaseFamilyOther) : tr('empty')],
    ['living_habit', m ? medicalHistory(t?.habits, t?.habitsOther) : tr('empty')],
    ['experience_of_allergy', m ? medicalHistory(t?.allergy) : tr('empty')],
    ['history_of_surgery', m ? medicalHistory(t?.surgical) : tr('empty')],
    ['other', m ? medicalHistory(t?.other) : tr('empty')],
  ];
  // This box scrolls by itself inside the height the page leaves it. It depends on the minHeight
  // of 0 on the page's container, without which that container would grow with its content
  // instead.
  return (
    <div style={{ padding: `0 ${du(20)} ${du(20)}`, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <Heading>{tr('patient info')}</Heading>
      <div style={{ display: 'flex', alignItems: 'center', gap: du(12), paddingBottom: du(12) }}>
        <HeadIconView logoPath={p?.logo} size={ScreenUtil.setWidth(64)} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: du(6) }}>
          <span style={{ fontSize: du(16), fontWeight: 600 }} data-testid="detail-name">
            {patientName(p)}
          </span>
          <span style={{ fontSize: du(14), color: '#666666', whiteSpace: 'pre' }}>{sexAndAge(p, 3)}</span>
        </div>
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #EEEEEE' }} />
      <Row label={tr('height')} value={measureText(p?.height, 'cm')} />
      <Row label={tr('weight')} value={measureText(p?.weight, 'kg')} />
      <Row label={tr('mobile phone')} value={medicalHistory(p?.phone)} />
      <Row label={tr('birthday')} value={medicalHistory(p?.birth)} />
      <Row label={tr('address')} value={medicalHistory(p?.address)} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Heading>{tr('patient tag')}</Heading>
        <button
          type="button"
          data-testid="detail-add-tag"
          onClick={() =>
            void navigator.push(ADD_TAGS_ROUTE, {
              stuid: provider.stuid,
              bindedTags: [...state.bindedTags],
              // The edited tags come back through refreshTag, so the chips follow without the page
              // being opened anew. isBound is not passed, and readAddTagArguments reads that as
              // false.
              finishedAction: (tags: string[]) => provider.refreshTag(tags),
            })
          }
          style={{ border: 'none', background: 'none', color: AppColors.mainBlue, fontSize: du(14), whiteSpace: 'pre' }}
        >
          {`⊕   ${tr('add tag')}`}
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: du(10) }} data-testid="detail-tags">
        {state.bindedTags.map((tag) => (
          <TagChip key={tag} text={tag} onClose={() => void provider.removeTags(tag)} />
        ))}
      </div>
      <Heading>{tr('medical history')}</Heading>
      {medical.map(([key, value]) => (
        <Row key={key} label={tr(key)} value={value} size={16} />
      ))}
    </div>
  );
}

/** One bound patient: their data, tags and history, and their own reports. */
export function DoctorPatientDetailPage() {
  const args = useRouteArguments();
  // A wrong or missing argument gives a blank patient, which leads to an empty id and no tags
  // below instead of an exception.
  const patient = args instanceof PatientInfo ? args : new PatientInfo();
  const user = useAppProviders().userProvider;
  // Created here and not in a tab: switching tabs unmounts the one left, and a provider made
  // inside it would be lost with its loaded details and tags.
  const provider = useStartedHolder(
    () => new DoctorPatientDetailProvicer(patient.stuid ?? '', patient.patientLabel ?? [], user, screenDialogs),
  );
  // The index into the toggle's two items: 0 is the patient's data, and any other value shows the
  // reports.
  const [page, setPage] = useState(0);
  return (
    <div
      data-testid="patient-detail"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      {TopNavigationBar.common(tr('patient detail'))}
      <div style={{ padding: `${du(8)} ${du(20)}` }}>
        <TypeSegmentToggleView
          items={[tr('user_info'), tr('monitor_report')]}
          selectedIndex={page}
          onChanged={setPage}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {page === 0 ? <InfoPage provider={provider} /> : <PatientStudyList provider={provider} />}
      </div>
    </div>
  );
}
