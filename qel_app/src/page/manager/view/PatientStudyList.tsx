import { useListenable } from 'plume_base/state/useListenable';
import { useEffect } from 'react';
import { AppColors } from '../../../assets/AppColors.ts';
import { du } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { NoReports, ReportECGPage } from '../../report/ui/ReportPage.tsx';
import type { DoctorPatientDetailProvicer } from '../provider/DoctorPatientDetailProvicer.ts';

/** The viewed patient's own studies as report cards; the detail's holder keeps them between the two pages. */
export function PatientStudyList({ provider }: { provider: DoctorPatientDetailProvicer }) {
  const { studies } = useListenable(provider);
  useEffect(() => {
    void provider.loadStudies();
  }, [provider]);
  if (studies === undefined) return null;
  if (studies === null) {
    return (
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
  }
  if (studies.length === 0) return <NoReports />;
  return (
    <div
      data-testid="patient-studies"
      style={{ height: '100%', overflowY: 'auto', padding: `0 ${du(20)}`, boxSizing: 'border-box' }}
    >
      <ReportECGPage reports={studies} />
    </div>
  );
}
