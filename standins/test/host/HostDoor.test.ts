/*
 * Checks which window messages the host's client passes on to its worker. A fake top window stands
 * in for the browser's, and a recording port takes the worker's place, so whatever the client lets
 * through ends up in `sent`. A message has to pass on two counts: it comes from the top window
 * itself, and it is a text of the bridge's own kind.
 */
import { describe, expect, it } from 'vitest';
import { HostWorkerClient, type HostPort, type TopWindow } from '../../host/HostWorkerClient.ts';

type MessageListener = (e: { readonly source: unknown; readonly data: unknown }) => void;

/** A top window whose own `postMessage` reaches its listeners with itself as the source. */
function topWindow(): TopWindow & { from(source: unknown, data: unknown): void } {
  const listeners: MessageListener[] = [];
  const page: TopWindow & { from(source: unknown, data: unknown): void } = {
    postMessage: (message) => page.from(page, message),
    addEventListener: (_type, listener) => {
      listeners.push(listener);
    },
    from: (source, data) => {
      for (const l of listeners) l({ source, data });
    },
  };
  return page;
}

describe("the host's door on the top window", () => {
  // One text serves both the top window row and the frame row, so nothing but the source can make
  // the difference between them.
  const call = JSON.stringify({ kind: 'call', id: 7, channel: 'c', method: 'm', args: null });

  it.each([
    { label: "a bridge text from the top window's own code", by: 'top', data: call, reaches: true },
    { label: 'a bridge text from a frame', by: 'frame', data: call, reaches: false },
    { label: 'a text of something else', by: 'top', data: '{"type":"resize"}', reaches: false },
    { label: 'a text that is no JSON', by: 'top', data: 'hello', reaches: false },
    { label: 'an object', by: 'top', data: { kind: 'call' }, reaches: false },
  ])('$label reaches the host: $reaches', ({ by, data, reaches }) => {
    const sent: unknown[] = [];
    const port: HostPort = { postMessage: (m) => sent.push(m), onmessage: null };
    // Nothing comes back from a worker here, so `deliver` and the recorder are empty stubs.
    const client = new HostWorkerClient(port, {
      deliver: () => undefined,
      recorder: { setUsbPower: () => undefined, storageMode: false },
    });
    const page = topWindow();
    client.putDoorOn(page);
    if (by === 'top') {
      // Texts take the way the app's code takes, through the object the door puts on the window.
      // The first row fails if the door has not put it there.
      if (typeof data === 'string') page.linoraNative?.postMessage(data);
      else page.from(page, data);
    } else {
      // Any object other than the page itself serves as a foreign source.
      page.from({ frame: true }, data);
    }
    // Compares the whole list, so a text passed on twice or altered on the way fails as well.
    expect(sent).toEqual(reaches ? [data] : []);
  });
});
