/*
 * Shows a patient's studies from the provider's `studies` value and sends loading, refreshing and
 * opening back to that same provider. Mounting starts a load, and the value then picks the body: a
 * retry button, an empty notice, the cards or nothing. The component holds no state of its own.
 */
import { useListenable } from 'plume_base/state/useListenable';
import { type ReactNode, useEffect, useMemo } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { du } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import type { StudyCardReader } from '../../report/ui/ReportItemCard.tsx';
import { NoReports, PullToRefresh, ReportCardList } from '../../report/ui/ReportPage.tsx';
import type { DoctorPatientDetailProvicer } from '../provider/DoctorPatientDetailProvicer.ts';

/**
 * The viewed patient's own studies as report cards, pulled down to ask again; the detail's holder
 * keeps them between the two pages. The cards offer none of the doctor's services: the patient
 * applies them.
 */
export function PatientStudyList({ provider }: { provider: DoctorPatientDetailProvicer }) {
  const { studies } = useListenable(provider);
  // Stays the same object until the provider changes, so a render after a notification hands the
  // cards an unchanged `reader`.
  const reader = useMemo<StudyCardReader>(() => ({ open: (study) => void provider.showStudy(study) }), [provider]);
  useEffect(() => {
    void provider.loadStudies();
  }, [provider]);
  // `null` and `undefined` differ here: `null` gives the retry button, while `undefined` matches
  // no branch and leaves the body blank. The length test must come before the last branch, because
  // `[]` is truthy and would reach the card list with no cards.
  let body: ReactNode = null;
  if (studies === null) {
    body = (
      <button
        type="button"
        data-testid="patient-studies-failed"
        onClick={() => void provider.loadStudies()}
        style={{
          display: 'block',
          width: '100%',
          border: 'none',
          background: 'none',
          padding: du(40),
          textAlign: 'center',
          color: AppColors.grey,
          fontSize: du(14),
        }}
      >
        {tr('load_failed_click_retry')}
      </button>
    );
  } else if (studies?.length === 0) body = <NoReports />;
  else if (studies) body = <ReportCardList reports={studies} reader={reader} />;
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${du(20)}`,
        boxSizing: 'border-box',
      }}
    >
      <PullToRefresh
        refreshController={provider.studiesRefresh}
        onRefresh={() => provider.refreshStudies()}
        testId="patient-studies"
      >
        {body}
      </PullToRefresh>
    </div>
  );
}
