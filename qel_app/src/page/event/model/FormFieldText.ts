import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';

/** The text of one entry-form field, kept by the diary holder so it outlives the form. */
export class FormFieldText extends ChangeNotifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}
