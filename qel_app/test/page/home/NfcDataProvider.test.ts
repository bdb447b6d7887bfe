/*
 * Drives the tag reader through a fake NFC port, with no phone involved. Each case installs a
 * platform whose tag stream is a Subject, starts a read, emits one tag and compares the MACs
 * handed over and the dialogs shown. The platform has to be set before the read, and the tag
 * emitted after it, because a Subject drops what it emits before anyone subscribes.
 */
import { setPlatform } from 'plume_base/platform/currentPlatform';
import type { NfcTag } from 'plume_base/platform/Platform';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { NfcDataProvider } from '../../../src/page/home/provider/NfcDataProvider.ts';
import { setTranslator } from '../../../src/util/tr.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

describe('the recorder tag hands over the MAC at the end of each record', () => {
  // A MAC with its colons takes 17 characters, so the 16-character record cannot hold one. The 18
  // characters of 'xC4:7F:0E:02:11:FF' give the 17 after the x, and letter case is kept as read.
  it.each([
    { label: 'status byte, language and MAC', records: ['\u0002enAA:BB:CC:DD:EE:FF'], macs: ['AA:BB:CC:DD:EE:FF'] },
    { label: 'a 16-character record', records: ['AB:CC:DD:EE:FF:0'], macs: [] },
    { label: 'a text whose last 17 characters are no MAC', records: ['\u0002enhello, recorder 42!'], macs: [] },
    {
      label: 'two records with a MAC',
      records: ['c4:7f:0e:02:11:fe', 'xC4:7F:0E:02:11:FF'],
      macs: ['c4:7f:0e:02:11:fe', 'C4:7F:0E:02:11:FF'],
    },
    { label: 'a tag without NDEF records', records: [], macs: [] },
  ])('$label', async ({ records, macs }) => {
    const tags = new Subject<NfcTag>();
    setPlatform(makeNodePlatform({ nfc: { isAvailable: async () => true, tags: () => tags } }));
    const got: string[] = [];
    const dialogs = new FakeScreenDialogs();
    await NfcDataProvider.instance.readNfcTag((mac) => got.push(mac), dialogs);
    tags.next({ id: new Uint8Array([1]), records });
    expect([got, dialogs.shown]).toEqual([macs, []]);
  });
});

it('a phone with NFC off says so and reads nothing', async () => {
  const tags = new Subject<NfcTag>();
  setPlatform(makeNodePlatform({ nfc: { isAvailable: async () => false, tags: () => tags } }));
  const got: string[] = [];
  const dialogs = new FakeScreenDialogs();
  // With the translator returning its key, the expected dialog text does not depend on a language.
  setTranslator((k) => k);
  await NfcDataProvider.instance.readNfcTag((mac) => got.push(mac), dialogs);
  // The record holds a good MAC, so an empty `got` cannot be put down to its content.
  tags.next({ id: new Uint8Array([1]), records: ['\u0002enAA:BB:CC:DD:EE:FF'] });
  expect([got, dialogs.shown]).toEqual([[], ['error:nfc_not_open']]);
});
