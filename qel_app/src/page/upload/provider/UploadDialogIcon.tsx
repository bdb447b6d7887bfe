import type { ReactElement } from 'react';
import { Assets } from '../../../assets/Assets.ts';

/** The error icon of the interrupted-upload dialogs. */
export function ErrorIcon(): ReactElement {
  return Assets.images.home.iconUploadFail.image({ width: 56, height: 56, testId: 'upload-dialog-error-icon' });
}
