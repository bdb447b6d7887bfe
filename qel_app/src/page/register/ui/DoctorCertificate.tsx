/*
 * Shows the four certificate pictures of the doctor held by the user provider, under their titles.
 * Each picture goes through the same ImagePickerView that registration uses, here in preview mode
 * and without a pick callback. The layout is fixed, so absent data changes only what the tiles
 * receive.
 */
import { useState } from 'react';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { du } from '../../../tool/DialogTool.tsx';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { ImagePickerView } from '../view/ImagePickerView.tsx';

const title = (text: string) => <div style={{ height: du(52), display: 'flex', alignItems: 'center' }}>{text}</div>;

/** The signed-in doctor's four certificate pictures, read-only. */
export function DoctorCertificate() {
  // read once, when the page is built
  const user = useAppProviders().userProvider;
  // Held as state with no setter: a later change to the provider's doctorInfo doesn't alter an
  // open page.
  const [info] = useState(() => user.doctorInfo);
  // A missing doctorInfo or picture arrives as undefined and is passed on as null, so all four
  // tiles are still drawn.
  const tile = (path: string | null | undefined, id: string) => (
    <ImagePickerView testId={id} isPreview imagePath={path ?? null} />
  );
  return (
    <div data-testid="certificate-page" style={{ minHeight: '100%', background: '#FFFFFF' }}>
      {TopNavigationBar.common(tr('certificate_info'))}
      <div style={{ margin: `0 ${du(20)}`, fontSize: 16, color: '#333333', overflowY: 'auto' }}>
        {title(tr('doctor_qualification_certificate'))}
        {tile(info?.certification, 'tile-cerFile')}
        {title(tr('doctor_practicing_certificate'))}
        {tile(info?.practiceCertificate, 'tile-vocCertFile')}
        {title(tr('identification_card'))}
        {tile(info?.idCardFront, 'tile-IDFrontFile')}
        <div style={{ height: du(10) }} />
        {tile(info?.idCardBack, 'tile-IDBackFile')}
        <div style={{ height: du(10) }} />
      </div>
    </div>
  );
}
