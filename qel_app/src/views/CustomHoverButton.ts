/*
 * Keeps one app-wide boolean flag, made on first read and starting as true, which show and hide
 * set and listeners follow.
 */
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';

/** An observable flag. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // An equal value wakes no listener, so a second show in a row causes no redraw.
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

let shown: ValueNotifier<boolean> | undefined;

/** Whether the floating customer-service button may be shown. */
export const CustomHoverButton = {
  get isShow(): ValueNotifier<boolean> {
    shown ??= new ValueNotifier(true);
    return shown;
  },
  show(): void {
    CustomHoverButton.isShow.value = true;
  },
  hide(): void {
    CustomHoverButton.isShow.value = false;
  },
};
