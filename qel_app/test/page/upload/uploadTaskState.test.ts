/*
 * Maps each state of an upload task to what the user sees and can do: icon, tap action, message,
 * pause flag and whether the upload resumes unaided. Every row of the table goes through the same
 * checks, so a new state needs a row stating all of these.
 */
import { describe, expect, it } from 'vitest';
import { ECGFileUploadState } from '../../../src/page/upload/model/UploadShowInfo.ts';
import {
  resumesByItself,
  rowLookOf,
  showInfoOf,
  type UploadTaskState,
} from '../../../src/page/upload/provider/uploadTaskState.ts';

describe('each state of a task shows what happened and what a tap does', () => {
  // Both failures carry the same message and differ only in retryable, so the different tap action
  // and the added retry hint must come from that flag.
  const failed = (retryable: boolean): UploadTaskState => ({
    kind: 'failed',
    state: ECGFileUploadState.unknown,
    message: '上传失败：请重试上传(109)',
    retryable,
  });
  // Pausing and resuming unaided are separate matters: every state except running counts as
  // paused, but only the two waiting states resume by themselves. A restart is treated like a
  // pause by the user and needs a tap.
  it.each([
    {
      label: 'running',
      state: { kind: 'running', how: 'started' },
      icon: 'running',
      tap: 'pause',
      text: '上传已开始',
      pause: false,
      auto: false,
    },
    {
      label: 'paused by the user',
      state: { kind: 'paused', why: 'user' },
      icon: 'paused',
      tap: 'resume',
      text: '上传已暂停',
      pause: true,
      auto: false,
    },
    {
      label: 'paused at a restart',
      state: { kind: 'paused', why: 'restart' },
      icon: 'paused',
      tap: 'resume',
      text: '上传已暂停',
      pause: true,
      auto: false,
    },
    {
      label: 'waiting for the network',
      state: { kind: 'waiting', cause: 'network', code: null },
      icon: 'paused',
      tap: 'resume',
      text: '网络异常',
      pause: true,
      auto: true,
    },
    {
      label: 'waiting for the server',
      state: { kind: 'waiting', cause: 'server', code: 2200010 },
      icon: 'paused',
      tap: 'resume',
      text: '稍后自动重试(2200010)',
      pause: true,
      auto: true,
    },
    {
      label: 'refused',
      state: { kind: 'refused', code: 2200007 },
      icon: 'failed',
      tap: 'startAgain',
      text: '服务器拒绝了这份记录(2200007)，点击重新上传',
      pause: true,
      auto: false,
    },
    {
      label: 'failed, retryable',
      state: failed(true),
      icon: 'failed',
      tap: 'retry',
      text: '(109)，点击重试',
      pause: true,
      auto: false,
    },
    {
      label: 'failed for good',
      state: failed(false),
      icon: 'failed',
      tap: 'remove',
      text: '(109)',
      pause: true,
      auto: false,
    },
  ] as const)('$label', ({ state, icon, tap, text, pause, auto }) => {
    const info = showInfoOf(state, 0.5);
    expect(rowLookOf(state)).toEqual({ icon, tap });
    // Looks for a fragment, so the wording around it may change, while the code in brackets has to
    // stay in the message.
    expect(info.stepInfo).toContain(text);
    expect(info.isPause).toBe(pause);
    expect(resumesByItself(state)).toBe(auto);
    // a refusal or a failure never reads as a lost network, and a network loss never as a file check
    if (state.kind !== 'waiting' || state.cause !== 'network') expect(info.stepInfo).not.toBe('网络异常');
    // Checked for every state, not only for a lost network: no message may speak of verification.
    expect(info.stepInfo).not.toContain('校验');
  });
});
