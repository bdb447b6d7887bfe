import { EventBus } from 'plume_base/utils/EventBus';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { ScreenUtil } from '../../../main/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { WearGuidanceView } from '../../user_guide/view/WearGuidanceView.tsx';
import { argb } from './painter/Paint2D.ts';

/** The interpretation-service card: a tap takes the user to the service mall. */
export function ExplanationServiceView() {
  const du = ScreenUtil.setWidth;
  const jump = (): void => EventBus().emit('jumpToServiceKey', { serviceIndex: 1 });
  return (
    <button
      type="button"
      data-testid="home-interpret-service"
      onClick={jump}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: du(116),
        borderRadius: du(10),
        border: 'none',
        padding: `${du(14)}px ${du(16)}px`,
        textAlign: 'left',
        overflow: 'hidden',
        background: `#eaf1ff url("${assetPictureUrl('images/home/ic_ecg_service.png')}") right ${du(16)}px center / ${du(72)}px no-repeat`,
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>{tr('ecg_interpret')}</div>
      <div style={{ height: du(5) }} />
      <div style={{ fontSize: 12, color: '#666666' }}>{tr('ecg_interpret_tips')}</div>
      <div style={{ height: du(16) }} />
      <div style={{ fontSize: 12, color: argb(0xff926c40) }}>{tr('learn_more')}</div>
    </button>
  );
}

/** The recommend section under both home views. */
export function ECGRecommendView() {
  const du = ScreenUtil.setWidth;
  return (
    <section style={{ background: argb(0xfff2f2f2), margin: `0 ${du(20)}px` }}>
      <div style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>{tr('recommend')}</div>
      <div style={{ height: du(16) }} />
      <ExplanationServiceView />
      <div style={{ height: du(10) }} />
      <WearGuidanceView />
    </section>
  );
}
