/*
 * Shows the patient handed over as the route's argument and lets the doctor pick tags before
 * binding them. One DoctorBindPatientProvider holds both the patient and the chosen tags, and
 * everything drawn is read from it. Tags are edited on the ADD_TAGS_ROUTE page, which gets a copy
 * of the chosen ones and hands its result back through a callback into the same provider. The
 * "add" button then calls bindPatient on that provider, which takes no arguments and so relies on
 * what was stored before.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useListenable } from 'plume_base/state/useListenable';
import { useState } from 'react';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { du } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { PatientInfo } from '../../user/model/PatientInfo.ts';
import { DoctorBindPatientProvider } from '../provider/DoctorBindPatientProvider.ts';
import { HeadIconView } from '../view/HeadIconView.tsx';
import { patientName, sexAndAge } from '../view/patientTexts.ts';
import { TagChip } from '../view/TagChip.tsx';
import { ADD_TAGS_ROUTE } from './AddTagDialogPage.tsx';
import { AppColors } from '../../../assets/AppColors.ts';

/** The patient found by phone or code: a look at them, their tags, and "add". */
export function AddPatientInfoPage() {
  const args = useRouteArguments();
  // The provider from the first render is kept, so the chosen tags outlive every redraw. A missing
  // or foreign route argument becomes a blank PatientInfo, so the reads of p below need no null
  // check.
  const [provider] = useState(
    () => new DoctorBindPatientProvider(args instanceof PatientInfo ? args : new PatientInfo()),
  );
  const state = useListenable(provider);
  const p = state.patient;
  return (
    <div
      data-testid="add-patient-info"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      {TopNavigationBar.common(tr('add patient'))}
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: du(10),
          paddingTop: du(30),
        }}
      >
        <HeadIconView logoPath={p.logo} size={ScreenUtil.setWidth(100)} />
        <span style={{ fontSize: du(16), fontWeight: 600 }}>{patientName(p)}</span>
        <span style={{ fontSize: du(14), color: '#666666', whiteSpace: 'pre' }}>{sexAndAge(p, 3)}</span>
        <span style={{ fontSize: du(14), color: '#666666' }}>{p.phone ?? ''}</span>
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: `${du(15)} ${du(12)}`,
            justifyContent: 'center',
            padding: `0 ${du(20)}`,
          }}
        >
          {state.chosenTags.map((t) => (
            <TagChip key={t} text={t} />
          ))}
        </div>
        <button
          type="button"
          onClick={() =>
            void navigator.push(ADD_TAGS_ROUTE, {
              stuid: p.stuid ?? '',
              bindedTags: [...state.chosenTags],
              isBound: true,
              // The callback holds the provider, not the state drawn at the tap, so the tags reach
              // the object that bindPatient is called on. isBound is true here, while the detail
              // page leaves it out and so gets false.
              finishedAction: (tags: string[]) => provider.setChosenTags(tags),
            })
          }
          style={{
            width: du(96),
            height: du(30),
            border: '1px solid #5B6ABE',
            color: '#5B6ABE',
            background: 'none',
            borderRadius: 4,
          }}
        >
          + {tr('tag')}
        </button>
      </div>
      <button
        type="button"
        onClick={() => void provider.bindPatient()}
        style={{
          margin: `${du(20)}`,
          height: du(45),
          border: 'none',
          borderRadius: 2,
          background: AppColors.mainBlue,
          color: '#FFFFFF',
          fontSize: du(17),
        }}
      >
        {tr('add')}
      </button>
    </div>
  );
}
