import { useEffect, useState } from 'react';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { du } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { DoctorHomeRepository, type PatientStudy } from '../repository/DoctorHomeRepository.ts';

const STATE_LABEL: Readonly<Record<string, string>> = {
  DATA_SYNC: '审核中',
  DATA_ANALYSIS: '已出报告',
  DATA_UPLOADED: '待解读',
};

/** The viewed patient's own studies, loaded once when the list is first shown. */
export function PatientStudyList({ stuid }: { stuid: string }) {
  const [studies, setStudies] = useState<PatientStudy[] | null | 'loading'>('loading');
  useEffect(() => {
    let live = true;
    void RepositoryTool.instance
      .read(DoctorHomeRepository)
      .queryPatientStudies(stuid)
      .then((s) => live && setStudies(s));
    return () => {
      live = false;
    };
  }, [stuid]);
  if (studies === 'loading') return null;
  if (studies === null || studies.length === 0) {
    return <div style={{ padding: du(40), textAlign: 'center', color: '#999999' }}>{tr('no_data')}</div>;
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: du(10), padding: du(20) }}>
      {studies.map((s) => (
        <div
          key={s.displayId}
          data-testid="patient-study"
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            padding: du(16),
            borderRadius: 4,
            boxShadow: '0 1px 6px #80B1B6D1',
          }}
        >
          <span style={{ fontSize: du(14) }}>{s.createTime}</span>
          <span style={{ fontSize: du(14), color: '#5063C2' }}>{STATE_LABEL[s.auditState] ?? '待上传'}</span>
        </div>
      ))}
    </div>
  );
}
