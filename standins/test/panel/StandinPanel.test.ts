// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { pagePanelRecorder } from '../../panel/PanelRecorder.ts';
import { PanelSignals } from '../../panel/PanelSignals.ts';
import { signalRoutes } from '../../panel/signalRoutes.ts';
import { HOST_PAGES, StandinPanel, TOGGLE_WIDTH_PX } from '../../panel/StandinPanel.ts';
import { RecorderStandin } from '../../recorder/RecorderStandin.ts';

let panel: StandinPanel | undefined;
// The panel's status refresh runs on timers, so the tests advance a fake clock instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The panel goes first, while the fake clock that its timers belong to is still installed.
  panel?.dispose();
  panel = undefined;
  vi.useRealTimers();
});

const byId = <T extends HTMLElement>(id: string): T => {
  const node = document.querySelector<T>(`[data-testid="${id}"]`);
  // Throwing here names the missing element, where a null would fail later and less clearly.
  if (!node) throw new Error(`no ${id}`);
  return node;
};

function choose(id: string, value: string): void {
  const select = byId<HTMLSelectElement>(id);
  select.value = value;
  // Setting a value from script fires no event in the DOM, so the change event is sent by hand.
  select.dispatchEvent(new Event('change'));
}

/** A panel whose recorded loops never load, as with a missing records folder. */
function failingPanel(): { recorder: RecorderStandin } {
  const recorder = new RecorderStandin();
  const signals = new PanelSignals(async () => {
    throw new Error('record 100 is not in /nowhere: set ECG_RECORDS_DIR to the folder of the ECG records');
  });
  panel = new StandinPanel({ recorder: pagePanelRecorder(recorder, signals), document });
  return { recorder };
}

describe('StandinPanel', () => {
  it('keeps a failure in sight past the status refresh, and shows the signal that still plays', async () => {
    failingPanel();
    choose('panel-signal', 'mitbih');
    // The async variant also lets pending promises settle, so the rejected load is handled before
    // the status refreshes that follow within these 5 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(byId('panel-error').textContent).toContain('ECG_RECORDS_DIR');
    expect(byId('panel-status').textContent).toContain(' · ');
    // The drop-down returns to the synthetic signal, since the chosen loop never started.
    expect(byId<HTMLSelectElement>('panel-signal').value).toBe('synthetic');
  });

  it('a failed rate change leaves the rate drop-down on the rate the recorder samples at', async () => {
    const recorder = new RecorderStandin();
    const signals = new PanelSignals(async (_kind, rate) => {
      // The loader serves 250 Hz only, so the first choice succeeds and the later switch to code
      // 2, which asks for 1000, fails.
      if (rate !== 250) throw new Error(`no loop at ${rate}`);
      // One second of silence: 250 frames of eight channels.
      return new Int16Array(8 * 250);
    });
    panel = new StandinPanel({ recorder: pagePanelRecorder(recorder, signals), document });
    choose('panel-signal', 'mitbih');
    // The recorded loop must be playing before the rate changes, otherwise the failure would
    // concern the signal and not the rate.
    await vi.advanceTimersByTimeAsync(10);
    choose('panel-sampling-code', '2');
    await vi.advanceTimersByTimeAsync(10);
    // The recorder stays at its old rate, and the drop-down has to agree with it instead of
    // showing the refused choice.
    expect(recorder.samplingCode).toBe(0);
    expect(byId<HTMLSelectElement>('panel-sampling-code').value).toBe('0');
    expect(byId<HTMLSelectElement>('panel-signal').value).toBe('mitbih');
    expect(byId('panel-error').textContent).toContain('no loop at 1000');
  });

  it('closed, it is not laid out at all; open, it stays below the upper part of the window', () => {
    failingPanel();
    const root = byId('standin-panel');
    // With display none the closed panel takes no space and cannot cover the page under it.
    expect(root.style.display).toBe('none');
    byId('panel-toggle').click();
    expect(root.style.display).toBe('flex');
    expect(root.style.bottom).toBe('0px');
    // parseFloat reads the leading number and ignores the unit behind it.
    expect(Number.parseFloat(root.style.maxHeight)).toBeLessThanOrEqual(40);
    byId('panel-toggle').click();
    expect(root.style.display).toBe('none');
  });

  it('its "on air" box follows the recorder, whoever switched it', async () => {
    const recorder = new RecorderStandin();
    panel = new StandinPanel({
      recorder: pagePanelRecorder(recorder, new PanelSignals(async () => new Int16Array(8 * 250))),
      document,
    });
    const onAir = byId<HTMLInputElement>('panel-advertise');
    expect(onAir.checked).toBe(true);
    // The recorder is switched directly, past the panel, so the box can learn of it only by the
    // refresh. It starts on air, which makes each of the three steps a real change.
    for (const on of [false, true, false]) {
      if (on) recorder.startAdvertising();
      else recorder.stopAdvertising();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(onAir.checked).toBe(on);
    }
    // The loop left the recorder off the air, so this click switches it on. The next refresh must
    // not undo it.
    onAir.click();
    expect(recorder.advertising).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(onAir.checked).toBe(true);
  });
});

describe('the host pages', () => {
  const REACHED_ONLY_BY_THE_HOST = [
    '/doctorHome',
    '/registerPatient',
    '/registerDoctor',
    '/certificateInfo',
    '/forget',
    '/report',
    '/accessment',
    '/emrread',
    '/personInfoEdit',
    '/service',
    '/my_service',
    '/user_model_switch',
  ];

  it('pushes each page with the host’s own "route" call and closes the panel to show it', async () => {
    const calls: [string, string | undefined][] = [];
    const recorder = pagePanelRecorder(new RecorderStandin(), new PanelSignals(async () => new Int16Array(0)));
    panel = new StandinPanel({
      recorder,
      document,
      host: {
        route: async (method, path) => {
          calls.push([method, path]);
          // One page answers with a failure, which gives the error display something to show.
          return { kind: path === '/forget' ? 'notImplemented' : 'success' };
        },
      },
    });
    // The comparison covers the order too, so a page added to or moved in the panel's list has to
    // be changed here as well.
    expect(HOST_PAGES).toEqual(REACHED_ONLY_BY_THE_HOST);
    for (const path of REACHED_ONLY_BY_THE_HOST) {
      // A page button closes the panel, so it is opened again for the next page.
      byId('panel-toggle').click();
      byId(`panel-page-${path.slice(1)}`).click();
      expect(panel.isOpen).toBe(false);
    }
    // Advancing by 0 ms moves no time but lets the pending route promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(REACHED_ONLY_BY_THE_HOST.map((p) => ['push', p]));
    // Successful pages followed this one in the loop, so the click is repeated to make its failure
    // the latest result. A scripted click works although the panel is closed.
    byId(`panel-page-forget`).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('panel-error').textContent).toBe('route /forget: notImplemented');
  });

  it('keeps its toggle to a thin tab half-way down the right edge, clear of the corners where the pages put actions', () => {
    failingPanel();
    const toggle = byId('panel-toggle');
    // jsdom does no layout, so the inline styles are read instead of positions. An unset left
    // leaves the tab tied to the right edge.
    expect([toggle.style.right, toggle.style.top, toggle.style.width]).toEqual(['0px', '50%', `${TOGGLE_WIDTH_PX}px`]);
    expect(toggle.style.left).toBe('');
  });
});

describe('the signal loop route', () => {
  it('names ECG_RECORDS_DIR when the records folder has no such record', async () => {
    const app = Fastify();
    signalRoutes(app);
    const saved = process.env.ECG_RECORDS_DIR;
    // Set after the route is registered, so the folder has to be looked up when the request comes
    // in.
    process.env.ECG_RECORDS_DIR = '/nonexistent/ecg';
    try {
      // Fastify's inject runs the request through the app without opening a port.
      const reply = await app.inject({ method: 'GET', url: '/standins/signal/mitbih?rate=250' });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({
        error: 'record 100 is not in /nonexistent/ecg: set ECG_RECORDS_DIR to the folder of the ECG records',
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (saved === undefined) delete process.env.ECG_RECORDS_DIR;
      else process.env.ECG_RECORDS_DIR = saved;
      await app.close();
    }
  });
});
