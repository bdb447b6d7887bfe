/*
 * Follows calls of the plugin facade down to the 'plume_base' channel and their answers back up.
 * Each test gets fresh fake channels that record what was sent and answer through a replaceable
 * function. The last test swaps the platform implementation behind the facade, which is static
 * state shared by the whole run and therefore has to be put back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlumeBasePlatform } from '../../src/native_plume_communication/PlumeBasePlatform.ts';
import { PlumeBaseTool } from '../../src/native_plume_communication/PlumeBaseTool.ts';
import { setPlatform } from '../../src/platform/currentPlatform.ts';
import { CHANNEL_NOT_IMPLEMENTED, ChannelError, type PlatformChannels } from '../../src/platform/Platform.ts';
import { makeNodePlatform } from '../support/nodePlatform.ts';

let sent: { channel: string; method: string; args: unknown }[];
let answer: (method: string) => unknown;

beforeEach(() => {
  sent = [];
  // Null is the default answer, so calls whose result does not matter need no script of their own.
  answer = () => null;
  const channels: PlatformChannels = {
    invoke: async (channel, method, args) => {
      // Recording comes first, so a call whose answer throws is kept too; the throw then becomes a
      // rejection.
      sent.push({ channel, method, args });
      return answer(method);
    },
    setHandler: () => undefined,
  };
  setPlatform(makeNodePlatform({ channels }));
});

/**
 * Fetches the plugin anew on each use instead of keeping it from before the platform was set.
 */
const plugin = () => PlumeBaseTool.instance.plugin;

describe('PlumeBase', () => {
  it.each([
    { label: 'getPlatformVersion', run: () => plugin().getPlatformVersion() },
    { label: 'getScreenWidthInches', run: () => plugin().getScreenWidthInches() },
    { label: 'jumpToAppSetting', run: () => plugin().jumpToAppSetting() },
    { label: 'jumpToLocationSetting', run: () => plugin().jumpToLocationSetting() },
    { label: 'jumpToNFCSetting', run: () => plugin().jumpToNFCSetting() },
    { label: 'backToDesk', run: () => plugin().backToDesk() },
  ])('$label sends its name alone', async ({ label, run }) => {
    await run();
    // The label doubles as the expected method name. The arguments must be an explicit null,
    // because toEqual does not take undefined for null.
    expect(sent).toEqual([{ channel: 'plume_base', method: label, args: null }]);
  });

  it.each([
    { label: 'a version', reply: 34, want: 34 },
    { label: 'no version', reply: null, want: null },
  ])('getPlatformVersion answers $label', async ({ reply, want }) => {
    answer = () => reply;
    await expect(plugin().getPlatformVersion()).resolves.toBe(want);
  });

  it('getScreenWidthInches answers the real number', async () => {
    answer = () => 2.75;
    // The fraction has to survive: 2.75 must not become 3 or 2.
    await expect(plugin().getScreenWidthInches()).resolves.toBe(2.75);
  });

  it('passes a host failure on unchanged', async () => {
    const failure = new ChannelError(CHANNEL_NOT_IMPLEMENTED);
    answer = () => {
      throw failure;
    };
    // The very same error object must come out, even for a channel the host does not implement.
    await expect(plugin().backToDesk()).rejects.toBe(failure);
  });

  it('takes a subclass as the platform but refuses a look-alike', async () => {
    // The methods are arrow functions held in fields, so they are own properties of the instance
    // and the spread below copies them.
    class Fixed extends PlumeBasePlatform {
      getPlatformVersion = async () => 29;
      getScreenWidthInches = async () => 3;
      jumpToAppSetting = async () => undefined;
      jumpToLocationSetting = async () => undefined;
      jumpToNFCSetting = async () => undefined;
      backToDesk = async () => undefined;
    }
    const before = PlumeBasePlatform.instance;
    PlumeBasePlatform.instance = new Fixed();
    await expect(plugin().getPlatformVersion()).resolves.toBe(29);
    // Has all the methods, so it satisfies the type, but carries another token. Two symbols made
    // by Symbol() differ even when their descriptions are equal, so the setter can tell it from a
    // real subclass.
    const lookAlike = { ...new Fixed(), token: Symbol('PlumeBasePlatform') };
    expect(() => {
      PlumeBasePlatform.instance = lookAlike;
    }).toThrow('token');
    // The instance is static; leaving the fixed one in place would answer 29 in later tests
    // instead of calling the channel.
    PlumeBasePlatform.instance = before;
  });
});
