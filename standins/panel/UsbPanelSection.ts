/*
 * Builds a fieldset of controls for the USB cable and the card, and appends it to the panel root
 * it is given. Most controls send their change to the host worker through the remote and report a
 * rejection in one shared state line; the cable's answer also updates that line. Once the controls
 * stand, the host's current settings are requested and copied into them, unless the cable, free
 * space or a checkbox was changed by hand in the meantime.
 */
import type { UsbRemote } from '../host/HostWorkerClient.ts';
import type { UsbState } from '../host/hostWire.ts';
import type { UsbAnswer } from '../host/usb/UsbHostMethods.ts';

const HOURS: readonly number[] = [0.5, 1, 2, 12, 14, 20, 24];
const ANSWER_CODES: readonly number[] = [
  -100, -101, -102, -103, -104, -106, -107, -108, -109, -110, -111, -112, -113, -7,
];

/**
 * The cable, the phone's free space and the card's recording, as a section of the stand-in panel.
 * The host keeps them in its worker: each change is a message, and the section shows what it answers.
 */
export function mountUsbPanelSection(panelRoot: HTMLElement, usb: UsbRemote, doc: Document): HTMLElement {
  const box = doc.createElement('fieldset');
  box.style.cssText = 'border:1px solid #3a4152;margin:8px 0;padding:6px';
  const legend = doc.createElement('legend');
  legend.textContent = 'USB cable and card';
  const state = doc.createElement('div');
  state.dataset.testid = 'panel-usb-state';
  let plugged = false;
  /** A hand's change comes before the host's first answer: that answer must not undo it. */
  let touched = false;
  // The last text shown, kept so that the host's late first answer can redraw the plugged word
  // without losing it.
  let note = '';
  const show = (text: string) => {
    note = text;
    state.textContent = `${plugged ? 'plugged' : 'unplugged'} · ${text}`;
  };
  // Passed as the second argument of then or to catch, so the text names which request was
  // rejected.
  const failed = (what: string) => (e: unknown) =>
    show(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  box.append(legend, state);

  const row = (label: string, input: HTMLElement) => {
    const wrap = doc.createElement('label');
    wrap.style.cssText = 'display:block;margin:2px 0';
    wrap.append(`${label} `, input);
    box.append(wrap);
  };
  const checkbox = (testId: string, checked: boolean, run: (on: boolean) => void) => {
    const input = doc.createElement('input');
    input.type = 'checkbox';
    input.checked = checked;
    input.dataset.testid = testId;
    // Setting checked from code fires no change event, so filling in the host's settings below
    // neither marks the section as touched nor sends them back.
    input.addEventListener('change', () => {
      touched = true;
      run(input.checked);
    });
    return input;
  };
  const select = (testId: string, options: readonly { value: string; label: string }[], run: (v: string) => void) => {
    const input = doc.createElement('select');
    input.dataset.testid = testId;
    for (const o of options) {
      const option = doc.createElement('option');
      option.value = o.value;
      option.textContent = o.label;
      input.append(option);
    }
    input.addEventListener('change', () => run(input.value));
    return input;
  };

  // The word in the state line follows the host's answer, not the tick; the empty text clears an
  // earlier note or failure.
  const cable = checkbox('panel-usb-cable', false, (on) => {
    usb.plugCable(on).then((s) => {
      plugged = s.cablePlugged;
      show('');
    }, failed('cable'));
  });
  row('cable', cable);
  const space = doc.createElement('input');
  space.type = 'number';
  space.step = '0.01';
  space.dataset.testid = 'panel-usb-free-space';
  space.style.width = '70px';
  space.addEventListener('change', () => {
    touched = true;
    const gb = Number(space.value);
    // Negative or non-finite numbers are not sent. An emptied field reads as 0 and goes out as 0
    // GB.
    if (Number.isFinite(gb) && gb >= 0) usb.set({ freeSpaceGb: gb }).catch(failed('free space'));
  });
  row('free GB', space);
  const unreadable = checkbox('panel-usb-unreadable', false, (on) => {
    usb.set({ unreadable: on }).catch(failed('folder'));
  });
  row('folder unreadable', unreadable);
  const slow = checkbox('panel-usb-slow-merge', false, (on) => {
    // Ticked means a pace of 250 ms; on the way back, any pace above 0 shows as ticked.
    usb.set({ mergePaceMs: on ? 250 : 0 }).catch(failed('merge pace'));
  });
  row('slow merge', slow);
  const answers: { value: string; label: string }[] = [
    { value: 'folders', label: 'the folders' },
    { value: 'none', label: 'failure without code' },
    ...ANSWER_CODES.map((c) => ({ value: String(c), label: `failure ${c}` })),
  ];
  row(
    'host answers',
    select('panel-usb-answer', answers, (v) => {
      // 'none' has to be told apart before the conversion, since Number('none') is NaN: 'none'
      // gives type null, '-104' gives type -104.
      const answer: UsbAnswer =
        v === 'folders' ? { kind: 'folders' } : { kind: 'fail', type: v === 'none' ? null : Number(v) };
      usb.set({ answer }).catch(failed('answer'));
    }),
  );
  // Choosing hours sends nothing; the value is read when the button is pressed.
  const hours = select(
    'panel-usb-hours',
    HOURS.map((h) => ({ value: String(h), label: `${h} h` })),
    () => undefined,
  );
  hours.value = '2';
  row('recording', hours);
  const write = doc.createElement('button');
  write.textContent = 'write recording';
  write.dataset.testid = 'panel-usb-write';
  write.addEventListener('click', () => {
    // Disabled until the request settles, so a second click cannot start another write meanwhile;
    // finally enables it after a failure too.
    write.disabled = true;
    show('writing…');
    // The remote takes seconds: 0.5 h is sent as 1800, 2 h as 7200.
    usb
      .writeRecording(Number(hours.value) * 3600)
      .then((folders) => show(`${hours.value} h in ${folders.length} folder(s)`))
      .catch((e: unknown) => show(`failed: ${String(e)}`))
      .finally(() => {
        write.disabled = false;
      });
  });
  box.append(write);
  show('no recording written');
  // the host's own settings, once it has answered
  usb.state().then((s: UsbState) => {
    // One hand-made change discards the whole answer, not just the field that was changed.
    if (touched) return;
    plugged = s.cablePlugged;
    cable.checked = s.cablePlugged;
    space.value = String(s.freeSpaceGb);
    unreadable.checked = s.unreadable;
    slow.checked = s.mergePaceMs > 0;
    show(note);
  }, failed('host'));
  panelRoot.append(box);
  return box;
}
