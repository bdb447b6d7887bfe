/*
 * Checks that a listener hears nothing more once its own remover has run, and that one added later
 * stays silent after the notifier is disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../src/state/ChangeNotifier.ts';

describe('ChangeNotifier', () => {
  it('notifies every listener and nothing after dispose', () => {
    const holder = new ChangeNotifier();
    const a = vi.fn();
    const remove = holder.addListener(a);
    holder.notifyListeners();
    remove();
    holder.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    const b = vi.fn();
    holder.addListener(b);
    holder.dispose();
    holder.notifyListeners();
    expect(b).not.toHaveBeenCalled();
  });
});
