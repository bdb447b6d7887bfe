/*
 * Fills the page with the shared top bar and, centred in the space left under it, one translated
 * heading; it takes no props and keeps no state.
 */
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { tr } from '../../../util/tr.ts';

/** The role page: a heading and nothing else. */
export function RolePage() {
  return (
    <div style={{ minHeight: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      {TopNavigationBar.common('')}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <h1 style={{ fontSize: 24, fontWeight: 400, margin: 0 }}>{tr('me')}</h1>
      </div>
    </div>
  );
}
