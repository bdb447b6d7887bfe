/*
 * Checks that a "backToHome" event closes the settings and selects the home tab with a single
 * change, also when a login has put a new main page in place of the old. The providers listen on a
 * shared event bus, so each one made here is recorded and disposed after its test.
 */
import { navigator } from 'plume_base/route/Navigator';
import { EventBus } from 'plume_base/utils/EventBus';
import { afterEach, describe, expect, it } from 'vitest';
import { PageProvider, TAB_HOME, TAB_USER } from '../../../src/page/main/PageProvider.ts';

const made: PageProvider[] = [];
function mainPage(): PageProvider {
  const provider = new PageProvider(() => ({ changeSelectedIndex: () => undefined }));
  made.push(provider);
  return provider;
}

afterEach(() => {
  // splice(0) empties the list as it hands out the providers; those a test dropped itself are
  // skipped.
  for (const provider of made.splice(0)) if (!provider.isDisposed) provider.dispose();
});

describe('"backToHome" after a login built a fresh main page', () => {
  it.each([
    { label: 'the old page dropped after the new one was made (a login that does not return)', dropOld: true },
    { label: 'a single main page', dropOld: false },
  ])('$label: the settings close, the home tab shows, once', async ({ dropOld }) => {
    navigator.setPages([
      { name: '/main', page: () => null },
      { name: '/user_setting_page', page: () => null },
    ]);
    void navigator.offAll('/main');
    const old = mainPage();
    const page = dropOld ? mainPage() : old;
    // Dropping the old page must remove its own listener and leave the new page's in place.
    if (dropOld) old.dispose();
    void navigator.push('/user_setting_page');
    page.changeSelectedIndex(TAB_USER);
    let changes = 0;
    // Added after the switch to the user tab, so only the event's change is counted.
    page.addListener(() => changes++);

    EventBus().emit('backToHome');

    expect(page.selectedIndex).toBe(TAB_HOME);
    expect(navigator.currentName).toBe('/main');
    expect(changes).toBe(1);
  });

  it('a dropped main page answers nothing', () => {
    const page = mainPage();
    page.changeSelectedIndex(TAB_USER);
    page.dispose();
    EventBus().emit('backToHome');
    expect(page.selectedIndex).toBe(TAB_USER);
  });
});
