// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { Doctor } from '../../../src/page/doctor/model/Doctor.ts';
import { certificateImageUrl, ImagePickerView } from '../../../src/page/register/view/ImagePickerView.tsx';
import { setImageBytesLoader } from '../../../src/views/CacheImage.tsx';

const GATEWAY = 'http://gw.test/gateway';
/**
 * Every call of the fake image loader lands here, so an empty list proves that no stored picture
 * was requested.
 */
let loads: { url: string; headers: Record<string, string> }[];

beforeEach(() => {
  setPlatform(makeNodePlatform({ gatewayUrl: GATEWAY }));
  resetAccountVariables();
  // The token has to be set after the reset; it comes back in the expected authorization header.
  accountVariables.accountToken = 'tok';
  loads = [];
  setImageBytesLoader(async (url, headers) => {
    loads.push({ url, headers });
    return 'blob:stored';
  });
  // jsdom has no object URLs, so picked bytes could not be displayed without these two functions.
  // They are added to the real URL class, which keeps its constructor working.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:picked', revokeObjectURL: () => undefined }));
});
afterEach(() => {
  cleanup();
  // The loader is set outside the React tree, so unmounting in cleanup would not take it away.
  setImageBytesLoader(null);
  vi.unstubAllGlobals();
});

describe('the certificate tile', () => {
  it('shows newly picked bytes over a stored path, and the stored picture again once the owner drops them', async () => {
    const path = 'certificates/STU9/a b&c.jpg';
    const { rerender } = render(
      <ImagePickerView isPreview={false} imagePath={path} imageBytes={new Uint8Array([1])} />,
    );
    expect(screen.getByTestId('picked-image')).toBeTruthy();
    // Picked bytes win over the path, and the stored picture is not even fetched behind them.
    expect(loads).toEqual([]);
    // The async act lets the loader's promise settle, so the tile has reached its loaded state
    // before the next line reads it.
    await act(async () => rerender(<ImagePickerView isPreview={false} imagePath={path} imageBytes={null} />));
    expect(screen.getByTestId('stored-image').dataset.state).toBe('loaded');
    // one query value, sent with the bearer
    expect(loads).toEqual([
      {
        url: `${GATEWAY}/api-account/file/getFile?absolutePath=certificates%2FSTU9%2Fa%20b%26c.jpg`,
        headers: { authorization: 'Bearer tok' },
      },
    ]);
  });

  it('in preview mode without a path shows the plus icon without a hint, and a tap does nothing', async () => {
    render(<ImagePickerView isPreview uploadHint={null} />);
    expect(screen.getByTestId('upload-hint').textContent).toBe('');
    await act(async () => fireEvent.click(screen.getByTestId('image-picker')));
    expect(loads).toEqual([]);
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });

  it('keeps a path that tries to add a query in the one value', () => {
    // The whole path is escaped as one value: & becomes %26, = becomes %3D and / becomes %2F.
    // Unescaped, the text after the & would be read as a second absolutePath parameter.
    expect(certificateImageUrl('a.jpg&absolutePath=/etc/passwd', GATEWAY)).toBe(
      `${GATEWAY}/api-account/file/getFile?absolutePath=a.jpg%26absolutePath%3D%2Fetc%2Fpasswd`,
    );
  });
});

describe('the doctor record', () => {
  it.each([
    { label: 'null parts', raw: { doctorInfo: null, account: null }, info: null, account: null },
    {
      label: 'a password sent by the server',
      raw: {
        doctorInfo: { stuid: 'S', customLabel: '[]' },
        account: { stuid: 'S', password: 'x', auditState: 'pending' },
      },
      info: { stuid: 'S', customLabel: '[]' },
      account: { stuid: 'S', auditState: 'pending' },
    },
  ])('reads $label and never keeps a password', ({ raw, info, account }) => {
    const json = Doctor.fromJson(raw).toJson();
    // A null part must stay null. A filled part is compared by the listed fields only, as the
    // record may write further ones.
    expect(json.doctorInfo === null ? null : json.doctorInfo).toEqual(
      info === null ? null : expect.objectContaining(info),
    );
    expect(json.account === null ? null : json.account).toEqual(
      account === null ? null : expect.objectContaining(account),
    );
    // Searching the serialised text covers both parts at once and fails even on a password key
    // that holds null.
    expect(JSON.stringify(json)).not.toContain('password');
  });

  it('fails the read of a wrongly typed field', () => {
    // The id is a number in the model, so a text there must throw rather than be converted or
    // dropped.
    expect(() => Doctor.fromJson({ doctorInfo: { id: 'one' } })).toThrow();
  });
});
