import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { ReportECGPage } from './ReportPage.tsx';

/** "/report": the report center over the plain list of report cards. */
export function ReportMainPage() {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F2F2F2' }}>
      {TopNavigationBar.common(tr('reportCenter'))}
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 20px' }}>
        <ReportECGPage />
      </div>
    </div>
  );
}
