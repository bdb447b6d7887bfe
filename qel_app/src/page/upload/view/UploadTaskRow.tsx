/*
 * Renders the upload task as one row, fed by two providers: the upload provider gives the task,
 * its texts and its state, the identity provider the member's name. A change in either redraws the
 * row. The icon and the button's label are derived from the task state, the texts and the bar from
 * the info record. Each tap on the row goes to the same provider method, whatever the label says.
 */
import { useListenable } from 'plume_base/state/useListenable';
import { logger } from 'plume_base/tool/Logger';
import { Assets } from '../../../assets/Assets.ts';
import { useCommonProviderFactory } from '../../../data/factory/appProviders.ts';
import { tr } from '../../../util/tr.ts';
import { rowLookOf } from '../provider/uploadTaskState.ts';

const BLUE = '#2F7CF6';
/** After the member's name on the row: whose recording this task holds. */
export const RECORDING_OF_SUFFIX = '的记录';
/**
 * Keyed by the tap values of `RowLook`, so a new value there needs a label here.
 */
const TAP_LABELS = { pause: '暂停', resume: '继续', retry: '重试', startAgain: '重新上传', remove: '删除' } as const;

/** The report tab's row of the running upload: its texts and bar; a tap pauses or resumes, delete asks first. */
export function UploadTaskRow() {
  const factory = useCommonProviderFactory();
  const up = useListenable(factory.dataUploadProvider);
  // Both subscriptions stand before the early return below, because React needs the same hooks in
  // the same order on each render, with or without a task.
  const family = useListenable(factory.changeIdentityProvider);
  if (!up.uploadTask) return null;
  // whose recording it is: the member it was made for, by name once the family is loaded
  const member = up.uploadTask.patientDisplayId;
  // While the family list is not loaded or lacks this member, the id itself is shown. Without an
  // id the result is null and the name line is left out.
  const memberName = member
    ? (family.familyInfoList?.find((m) => m.patientDisplayId === member)?.name ?? member)
    : null;
  const info = up.uploadShowInfo;
  // Feeds only the `data-paused` attribute. Waiting, refused and failed records carry `isPause`
  // true as well, so the icon cannot be chosen from it.
  const paused = info.isPause === true;
  // For example, a failed state that is not retryable gives the failed icon and the label for
  // 'remove', while a waiting one gives the paused icon and 'resume'.
  const look = rowLookOf(up.taskState);
  const icon =
    look.icon === 'failed'
      ? Assets.images.home.iconUploadFail
      : look.icon === 'paused'
        ? Assets.images.other.uploadPause
        : Assets.images.other.uploadArrow;
  // Kept within 0 to 1 for the bar's width: 0.425 gives 42.5%, 1.05 gives 100%.
  const p = Math.min(1, Math.max(0, info.uploadProgress));
  return (
    <div
      data-testid="upload-task-row"
      data-paused={paused}
      data-state={up.taskState.kind}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        background: '#FFFFFF',
        borderRadius: 10,
        margin: 12,
        padding: 12,
      }}
    >
      <button
        type="button"
        data-testid="upload-task-toggle"
        aria-label={TAP_LABELS[look.tap]}
        onClick={() => up.toggleUploadPause()}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          border: 'none',
          background: 'none',
          padding: 0,
          textAlign: 'left',
        }}
      >
        {icon.image({ width: 32, height: 32 })}
        <span style={{ flex: 1 }}>
          {memberName && (
            <span data-testid="upload-task-member" style={{ display: 'block', fontSize: 12, color: '#666666' }}>
              {`${memberName}${RECORDING_OF_SUFFIX}`}
            </span>
          )}
          <span style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: '#333333' }}>
            <span data-testid="upload-task-step">{info.stepInfo ?? ''}</span>
            <span data-testid="upload-task-progress">{info.progressInfo ?? ''}</span>
          </span>
          <span
            style={{
              display: 'block',
              height: 6,
              borderRadius: 3,
              background: '#E5E9F2',
              marginTop: 8,
              overflow: 'hidden',
            }}
          >
            <span style={{ display: 'block', width: `${p * 100}%`, height: '100%', background: BLUE }} />
          </span>
        </span>
      </button>
      <button
        type="button"
        data-testid="upload-task-delete"
        onClick={() => {
          // Written at the tap, before the dialog is requested, so this entry alone does not prove
          // that the task was removed.
          logger.i('用户取消了上传，选择了删除');
          up.showRemoveUploadTaskDialog();
        }}
        style={{ border: 'none', background: 'none', color: '#C8372D', fontSize: 13 }}
      >
        {tr('delete')}
      </button>
    </div>
  );
}
