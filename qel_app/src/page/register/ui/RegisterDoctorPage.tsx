/*
 * Draws the two-step doctor registration and passes every input on to one RegisterDoctorProvider.
 * The page creates that provider, redraws when it notifies and disposes it on leaving. One button
 * at the bottom serves both steps, and the provider's current step decides its label, its enabled
 * state and what a tap runs. The system back and the bar's back arrow both ask the provider for
 * the previous step, and the page closes when that is refused.
 */
import { navigator } from 'plume_base/route/Navigator';
import { useBackInterceptor } from 'plume_base/route/useBackInterceptor';
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useListenable } from 'plume_base/state/useListenable';
import { CustomTextFilter } from 'plume_base/utils/CustomTextFilter';
import { HideKeyUtil } from 'plume_base/utils/HideKeyUtil';
import { dialogHost } from 'plume_base/views/DialogHost';
import { useEffect, useState } from 'react';
import { du, showCupertinoActionSheetDialog } from '../../../tool/DialogTool.tsx';
import { InputValidationUtil } from '../../../util/InputValidationUtil.ts';
import { tr } from '../../../util/tr.ts';
import { EditTextView } from '../../../views/EditTextView.tsx';
import { LengthLimitingTextInputFormatter } from '../../../views/TextInputFormatter.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { PrivcacyPolicyCheckbox } from '../../login/view/PrivcacyPolicyCheckbox.tsx';
import {
  PRINTABLE_PATTERN,
  RegisterDoctorProvider,
  registerDoctorArguments,
} from '../provider/RegisterDoctorProvider.ts';
import { AccountFormFields, StepButton } from '../view/AccountFormFields.tsx';
import { ImagePickerView } from '../view/ImagePickerView.tsx';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { AppColors } from '../../../assets/AppColors.ts';

const SIDE = du(20);
const ACTIVE = AppColors.mainBlue;
/**
 * Built from the pattern submitNow applies to the hospital, so typing and submitting follow one
 * rule. The name field shares this filter, but submitNow holds it to the narrower
 * DOCTOR_NAME_PATTERN: a space belongs to this pattern and not to that one.
 */
const printable = new CustomTextFilter(PRINTABLE_PATTERN.source);
/**
 * Made once at module level, so the fields get the same arrays and formatter objects on every
 * render.
 */
const NAME_FILTERS = [new LengthLimitingTextInputFormatter(20), printable];
const HOSPITAL_FILTERS = [new LengthLimitingTextInputFormatter(25), printable];
const textStyle = { fontSize: 16, color: '#333333' } as const;

/** Two bars; the second lights on the second step. */
export function RegisterProgress({ step }: { step: number }) {
  const bar = (lit: boolean) => (
    <span
      data-testid="progress-bar"
      data-lit={lit}
      style={{ width: 15, height: 3, background: lit ? ACTIVE : '#999999' }}
    />
  );
  // On the account step the page passes 1 and only the first bar is lit; on certification it
  // passes 2 and both are.
  return (
    <div data-testid="register-progress" style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
      {bar(true)}
      {bar(step === 2)}
    </div>
  );
}

function TitleRow({ text }: { text: string }) {
  return <div style={{ ...textStyle, height: du(52), display: 'flex', alignItems: 'center' }}>{text}</div>;
}

function ChevronRight() {
  return (
    <svg viewBox="0 0 16 16" width={16} height={16} aria-hidden="true">
      <path d="M6 3l5 5-5 5" fill="none" stroke="#999999" strokeWidth="1.6" />
    </svg>
  );
}

/** The certification step: name, sex, hospital and the four pictures. */
function CertificationStep({ holder }: { holder: RegisterDoctorProvider }) {
  // This component doesn't subscribe to the holder itself. It is redrawn along with the page,
  // which listens to the same provider.
  const changed = () => holder.changeSubmitBtnEnable();
  const chooseSex = async (): Promise<void> => {
    // The keyboard is put away before the action sheet opens.
    await HideKeyUtil.hideKeyShowUnFocus();
    const options = [tr('male'), tr('female')];
    // The position in options is what comes back, so 0 is male and 1 is female. Both labels must
    // come from the same tr keys that submitNow compares with.
    void showCupertinoActionSheetDialog(dialogHost, options, (index) => {
      // An index outside the list would store '', which counts as not filled in and keeps the
      // submit button off.
      holder.sexController.text = options[index] ?? '';
      // The field is read-only and has no onChanged, so the button state has to be worked out here
      // after the text is set.
      holder.changeSubmitBtnEnable();
    });
  };
  const click = tr('click_to_upload');
  const card = tr('identification_card');
  // Each tile gets both the picked bytes and the path of a submitted record, and hands a new pick
  // to its own change method on the holder. The tile ids end in the upload part names, such as
  // cerFile.
  return (
    <div data-testid="certification-step" style={{ margin: `0 ${SIDE}`, ...textStyle }}>
      <EditTextView
        testId="field-name"
        controller={holder.nameController}
        focusNode={holder.nameFocusNode}
        labelText={tr('name')}
        hintText={tr('enter_verify')}
        inputFormatters={NAME_FILTERS}
        validator={(t) => InputValidationUtil.instance.verifyName(t)}
        onChanged={changed}
      />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the sheet is the field's only input */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the whole row opens the sheet */}
      <div data-testid="field-sex" onClick={() => void chooseSex()} style={{ position: 'relative', cursor: 'pointer' }}>
        <EditTextView
          controller={holder.sexController}
          labelText={tr('sex')}
          hintText={tr('enter_select')}
          readOnly
          suffix={<ChevronRight />}
        />
      </div>
      <EditTextView
        testId="field-hospital"
        controller={holder.hospitalController}
        focusNode={holder.hospitalFocusNode}
        labelText={tr('hospital')}
        hintText={tr('enter_verify')}
        inputFormatters={HOSPITAL_FILTERS}
        validator={(t) => InputValidationUtil.instance.verifyText(t)}
        onChanged={changed}
      />
      <TitleRow text={tr('doctor_qualification_certificate')} />
      <ImagePickerView
        testId="tile-cerFile"
        isPreview={false}
        uploadHint={`${click}${tr('doctor_qualification_certificate')}`}
        imageBytes={holder.qualificationCertificateBytes}
        imagePath={holder.qualificationCertificatePath}
        onImagePicked={(b) => holder.changeQualificationCertificateFile(b)}
      />
      <TitleRow text={tr('doctor_practicing_certificate')} />
      <ImagePickerView
        testId="tile-vocCertFile"
        isPreview={false}
        uploadHint={`${click}${tr('doctor_practicing_certificate')}`}
        imageBytes={holder.practicingCertificateBytes}
        imagePath={holder.practicingCertificatePath}
        onImagePicked={(b) => holder.changePracticingCertificateFile(b)}
      />
      <TitleRow text={card} />
      <ImagePickerView
        testId="tile-IDFrontFile"
        isPreview={false}
        uploadHint={`${click}${card}${tr('front')}`}
        imageBytes={holder.idCardFrontBytes}
        imagePath={holder.idCardFrontPath}
        onImagePicked={(b) => holder.changeIdentificationCardFrontFile(b)}
      />
      <div style={{ height: du(10) }} />
      <ImagePickerView
        testId="tile-IDBackFile"
        isPreview={false}
        uploadHint={`${click}${card}${tr('back')}`}
        imageBytes={holder.idCardBackBytes}
        imagePath={holder.idCardBackPath}
        onImagePicked={(b) => holder.changeIdentificationCardBackFile(b)}
      />
    </div>
  );
}

/** Doctor registration: the account step, then the certification sent for review. */
export function RegisterDoctorPage() {
  const { loginHolders } = useAppProviders();
  const args = useRouteArguments();
  // The initializer runs once, so the provider and what the user typed survive redraws; route
  // arguments count only at the first render.
  const [holder] = useState(() => new RegisterDoctorProvider(loginHolders, registerDoctorArguments(args)));
  // Subscribes the page to the provider and reads the values this render needs. Without it, a
  // change of step or button state would not show.
  const { isAgreed, isCounting, currentStep, nextEnabled, submitEnabled } = useListenable(holder);
  // The effect does nothing on mount; its cleanup disposes the provider when the page goes away,
  // which also cancels a submission still in its delay.
  useEffect(() => () => holder.dispose(), [holder]);
  // an accepted step back keeps the page; a refused one lets it close
  useBackInterceptor(() => holder.changePageIndex(holder.currentStep - 1));
  // The step is read from the holder after the keyboard is hidden, not from the rendered value, so
  // the action fits the step that is current at that moment.
  const onStep = async (): Promise<void> => {
    await HideKeyUtil.hideKeyShowUnFocus();
    if (holder.currentStep === 1) await holder.submitInfo();
    else await holder.goSecondStep();
  };
  // Both steps stay mounted and display picks the visible one, so stepping back and forth doesn't
  // rebuild the fields. The button looks at submitEnabled on step 1 and at nextEnabled otherwise,
  // and its taps go through the provider's debounce, which receives this render's onStep.
  return (
    <div
      data-testid="register-doctor-page"
      onPointerDown={(e) => {
        // A press outside a text input hides the keyboard; a press on an input is left alone so
        // that it can take the focus.
        if (!(e.target instanceof HTMLInputElement)) void HideKeyUtil.hideKeyShowUnFocus();
      }}
      style={{ minHeight: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}
    >
      {TopNavigationBar.common(tr('doctorRegister'), {
        leftTapAction: () => {
          // On step 1 of a normal run this asks for 0, which is accepted, and the page stays. On
          // step 0 it asks for -1, and on a page opened at step 1 for a phone it asks for the
          // blocked 0; both are refused, so the page is popped.
          if (!holder.changePageIndex(holder.currentStep - 1)) navigator.pop();
        },
      })}
      <div style={{ flex: 1, overflowY: 'auto', padding: `${du(10)} 0 ${du(20)}` }}>
        <div style={{ paddingLeft: du(8), paddingRight: SIDE }}>
          <PrivcacyPolicyCheckbox value={isAgreed} onChanged={(v) => holder.changeAgreeProtocolState(v)} />
        </div>
        <div style={{ height: du(20) }} />
        <div style={{ display: currentStep === 0 ? 'block' : 'none', margin: `0 ${SIDE}` }}>
          <AccountFormFields
            fields={holder}
            isCounting={isCounting}
            onChanged={() => holder.changeNextBtnEnable()}
            onCodeTap={() => holder.tapCodeButton()}
            onCountDownEnd={() => holder.stopTimer()}
          />
        </div>
        <div style={{ display: currentStep === 1 ? 'block' : 'none' }}>
          <CertificationStep holder={holder} />
        </div>
        <div style={{ margin: `${du(20)} ${SIDE} ${du(10)}` }}>
          <StepButton
            label={tr(currentStep === 1 ? 'submitForCheck' : 'next')}
            enabled={currentStep === 1 ? submitEnabled : nextEnabled}
            onTap={() => holder.tapStepButton(onStep)}
          />
        </div>
        <RegisterProgress step={currentStep + 1} />
      </div>
    </div>
  );
}
