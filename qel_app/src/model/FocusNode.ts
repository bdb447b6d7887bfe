import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';

/** Whether a field holds the focus; listeners hear every change. */
export class FocusNode extends ChangeNotifier {
  private focused = false;
  private element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The field this node stands for (set by the field). */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Called by the field when the browser's focus moves. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
    this.setFocused(false);
  }
}
