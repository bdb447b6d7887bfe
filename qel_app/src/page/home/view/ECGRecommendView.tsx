/*
 * Builds the recommend section: a heading, the interpretation-service card and the wear-guidance
 * card, spaced by fixed blocks. The service card does not navigate by itself; its tap emits an
 * event on the shared bus, and moving to the mall is left to whoever listens for that key.
 */
import { EventBus } from 'plume_base/utils/EventBus';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { useAppSizes } from '../../../util/AppChangeModelTool.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { textCss } from '../../../views/textCss.ts';
import { tr } from '../../../util/tr.ts';
import { RecommendCard } from '../../../views/RecommendCard.tsx';
import { WearGuidanceView } from '../../user_guide/view/WearGuidanceView.tsx';
import { JUMP_TO_SERVICE_KEY } from '../../upload/model/jumpToService.ts';
import { argb } from './painter/Paint2D.ts';

/** The interpretation-service card: a tap takes the user to the service mall. */
export function ExplanationServiceView() {
  // The event carries serviceIndex 1 under JUMP_TO_SERVICE_KEY; the key and the payload's shape
  // are the contract with the listener, so change both ends together.
  return (
    <RecommendCard
      testId="home-interpret-service"
      title={tr('ecg_interpret')}
      tips={tr('ecg_interpret_tips')}
      action={tr('learn_more')}
      pictureUrl={assetPictureUrl('images/home/ic_ecg_service.png')}
      background="#eaf1ff"
      onTap={() => EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 1 })}
    />
  );
}

/** The recommend section under both home views. */
export function ECGRecommendView() {
  // Margins and gaps go through this scaling, so they follow the screen size.
  const du = ScreenUtil.setWidth;
  return (
    <section style={{ background: argb(0xfff2f2f2), margin: `0 ${du(20)}px` }}>
      <div style={textCss(useAppSizes().mediumLightBlackBold)}>{tr('recommend')}</div>
      <div style={{ height: du(16) }} />
      <ExplanationServiceView />
      <div style={{ height: du(10) }} />
      <WearGuidanceView />
    </section>
  );
}
