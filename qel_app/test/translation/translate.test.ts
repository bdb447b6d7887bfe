/*
 * Pins the text lookup: which tables serve a locale and in what order, what is shown when no table
 * has the key, how placeholders are filled in, and how a new device language takes effect. A
 * lookup tries the table of the exact locale, then one of the same language, then zh_CN, and at
 * last shows the key itself. The current locale and the i18next instance are module state shared
 * by all tests here. The hook restores the locale, while probe texts added to the instance stay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '../../src/util/tr.ts';
import { type AppLocale, EN_US, ZH_CN } from '../../src/translation/AppLocale.ts';
import type { PlaceholderValues } from '../../src/translation/replacePlaceholders.ts';
import {
  currentLocale,
  lookupOrder,
  onDeviceLocalesChanged,
  registerQelAppTranslation,
  setLocale,
  t,
  translate,
  translationI18n,
} from '../../src/translation/translate.ts';

const locale = (languageCode: string, countryCode?: string): AppLocale =>
  countryCode ? { languageCode, countryCode } : { languageCode };

// Without this a test would inherit the locale of the one before it and read its texts from
// another table.
afterEach(() => setLocale(ZH_CN));

describe('translate', () => {
  // For `today_record` under en_GB there is no en_GB table, en_US lacks the key, and zh_CN gives
  // the text. The fallback does not work the other way: `max_heart` exists in en_US alone, so zh
  // and fr locales show the key. An empty text ends the search like any other. i18next would by
  // default split keys at ":" and ".", so the last two cases need that turned off.
  it.each([
    { label: 'zh_CN reads zh_CN', at: ZH_CN, key: 'tip_requestFail', want: '请求数据失败\n请检查网络' },
    { label: 'zh_CN BPM', at: ZH_CN, key: 'BPM', want: '次/分' },
    { label: 'zh_CN lacks the en_US-only key', at: ZH_CN, key: 'max_heart', want: 'max_heart' },
    { label: 'zh_CN lacks min_heart too', at: ZH_CN, key: 'min_heart', want: 'min_heart' },
    { label: 'en_US reads its own text', at: EN_US, key: 'BPM', want: 'BPM' },
    { label: 'en_US reads its differing text', at: EN_US, key: 'faster', want: '过快' },
    { label: 'en_US falls back to zh_CN', at: EN_US, key: 'confirm', want: '确定' },
    { label: 'en_US reads its own key', at: EN_US, key: 'max_heart', want: '最大心率' },
    { label: 'en_GB reads en_US by language', at: locale('en', 'GB'), key: 'slower', want: '过慢' },
    { label: 'en alone reads en_US by language', at: locale('en'), key: 'BPM', want: 'BPM' },
    { label: 'en_GB falls back to zh_CN', at: locale('en', 'GB'), key: 'today_record', want: '当天记录' },
    { label: 'zh_TW reads zh_CN by language', at: locale('zh', 'TW'), key: 'faster', want: '偏高' },
    { label: 'zh alone reads zh_CN', at: locale('zh'), key: 'BPM', want: '次/分' },
    { label: 'zh_HK does not reach en_US', at: locale('zh', 'HK'), key: 'max_heart', want: 'max_heart' },
    { label: 'fr_FR reads the zh_CN fallback', at: locale('fr', 'FR'), key: 'BPM', want: '次/分' },
    { label: 'fr_FR: missing everywhere shows the key', at: locale('fr', 'FR'), key: 'max_heart', want: 'max_heart' },
    { label: 'empty text counts as found (zh)', at: ZH_CN, key: 'tip_file_permission_unable', want: '' },
    { label: 'empty text counts as found (en)', at: EN_US, key: 'tip_file_permission_unable', want: '' },
    { label: 'empty text counts as found (fr)', at: locale('fr'), key: 'tip_file_permission_unable', want: '' },
    { label: 'a lead type reads by member name', at: ZH_CN, key: 'patch_3', want: '三导' },
    { label: 'a lead type that is no key shows its name', at: ZH_CN, key: 'holter_18', want: 'holter_18' },
    { label: 'a server value that is a key', at: EN_US, key: 'female', want: '女' },
    { label: 'keys with spaces match exactly', at: ZH_CN, key: 'please enter keywords ···', want: '请输入关键词···' },
    { label: 'case matters', at: ZH_CN, key: 'bpm', want: 'bpm' },
    { label: 'a key with a colon is not a namespace', at: ZH_CN, key: 'translation:BPM', want: 'translation:BPM' },
    { label: 'a key with a dot is not a path', at: ZH_CN, key: 'BPM.x', want: 'BPM.x' },
  ])('$label', ({ at, key, want }) => {
    setLocale(at);
    expect(t(key)).toBe(want);
    expect(translate(key)).toBe(want);
  });

  it('shows the key itself while no locale is set', () => {
    setLocale(null);
    expect(t('BPM')).toBe('BPM');
    // No table is read without a locale, so the key comes back as it is. The given value changes
    // nothing, as the key does not contain the placeholder.
    expect(t('change_identity_confirm', { '%userName%': '张三' })).toBe('change_identity_confirm');
  });

  it('starts in zh_CN, with the tables registered under their tags', () => {
    expect(currentLocale()).toEqual(ZH_CN);
    const i18n = translationI18n();
    expect(i18n.hasResourceBundle('zh_CN', 'translation')).toBe(true);
    expect(i18n.hasResourceBundle('en_US', 'translation')).toBe(true);
  });

  it('never interpolates or nests; only the given placeholders change', () => {
    // The probe holds i18next's own marks for interpolation and nesting. Both must come through as
    // plain text; `{{x}}` changes in the second call because it is passed as a placeholder name,
    // and then in both places.
    translationI18n().addResource('zh_CN', 'translation', 'marks_probe', '{{x}} $t(BPM) {{x}}');
    expect(t('marks_probe')).toBe('{{x}} $t(BPM) {{x}}');
    expect(t('marks_probe', { '{{x}}': 'y' })).toBe('y $t(BPM) y');
  });

  // The fallback is not listed twice: zh_TW already reaches zh_CN through its language, so one
  // entry remains. Without a locale even the fallback is left out, which is why the key itself is
  // shown then.
  it.each([
    { label: 'en_US', at: EN_US, want: ['en_US', 'zh_CN'] },
    { label: 'en_GB', at: locale('en', 'GB'), want: ['en_US', 'zh_CN'] },
    { label: 'zh_TW', at: locale('zh', 'TW'), want: ['zh_CN'] },
    { label: 'fr', at: locale('fr'), want: ['zh_CN'] },
    { label: 'no locale', at: null, want: [] },
  ])('reads the tables of $label in order', ({ at, want }) => {
    expect(lookupOrder(at, ZH_CN, ['zh_CN', 'en_US'])).toEqual(want);
  });
});

describe('placeholders', () => {
  // The locale is zh_CN in these cases, so the wanted texts come from that table. In the case with
  // replacement marks, `$&` has a special meaning to JavaScript's `replace`, and the value also
  // contains the placeholder's own name. Neither may be expanded or replaced a second time.
  it.each<{ label: string; key: string; params: PlaceholderValues; want: string }>([
    {
      label: 'a member name between the quotation marks',
      key: 'change_identity_confirm',
      params: { '%userName%': '张三' },
      want: '数据将记录到"张三"，请确认是否切换成员？',
    },
    {
      label: 'two serial numbers',
      key: 'connect_new_device_tip',
      params: { oldDeviceSn: 'SN1', newDeviceSn: 'SN2' },
      want: '已连接设备(SN1),是否断开并连接到新设备(SN2)',
    },
    {
      label: 'hours',
      key: 'data_not_enough',
      params: { '**': 3 },
      want: '本次记录有效时长约为3小时，请确认是否上传？',
    },
    { label: 'an empty serial number', key: 'device_remove_tip', params: { deviceSn: '' }, want: '是否删除历史设备()' },
    {
      label: 'the current serial number',
      key: 'disconnect_device_tip',
      params: { currentDeviceSn: '135678' },
      want: '是否断开连接设备(135678)',
    },
    {
      label: 'a value holding replacement marks stays as given',
      key: 'change_identity_confirm',
      params: { '%userName%': '$& %userName%' },
      want: '数据将记录到"$& %userName%"，请确认是否切换成员？',
    },
    {
      label: 'the plain "SN****" mark is left alone',
      key: 'tip_device_disconnect_passive',
      params: {},
      want: '请确定"SN****"已打开并且在通信范围内',
    },
  ])('$label', ({ key, params, want }) => {
    expect(t(key, params)).toBe(want);
  });

  it('replaces every occurrence, in the en_US table too', () => {
    const i18n = translationI18n();
    // Added to en_US alone, so the result shows both that this table was read and that replacing
    // goes on after the first match.
    i18n.addResource('en_US', 'translation', 'repeat_probe', 'deviceSn/deviceSn/deviceSn');
    setLocale(EN_US);
    expect(t('repeat_probe', { deviceSn: 'A' })).toBe('A/A/A');
    expect(t('change_identity_confirm', { '%userName%': '我' })).toBe('数据将记录到"我"，请确认是否切换成员？');
  });
});

describe('locale switching', () => {
  // The first readable tag counts even when no table fits it. `resolveLocaleList` would pass over
  // fr_FR and pick en_GB from such a list; here fr_FR becomes current and its text comes from
  // zh_CN. The script part of zh-Hant-TW is dropped.
  it.each([
    { label: 'English device', locales: ['en-US', 'zh-CN'], want: EN_US, key: 'faster', text: '过快' },
    { label: 'British English', locales: ['en-GB'], want: locale('en', 'GB'), key: 'faster', text: '过快' },
    { label: 'French first', locales: ['fr-FR', 'en-GB'], want: locale('fr', 'FR'), key: 'faster', text: '偏高' },
    { label: 'script subtag', locales: ['zh-Hant-TW'], want: locale('zh', 'TW'), key: 'faster', text: '偏高' },
    { label: 'underscore tags', locales: ['en_US'], want: EN_US, key: 'BPM', text: 'BPM' },
  ])('the device list makes its first locale current: $label', ({ locales, want, key, text }) => {
    onDeviceLocalesChanged(locales);
    expect(currentLocale()).toEqual(want);
    expect(t(key)).toBe(text);
  });

  it.each([
    { label: 'no list', locales: null },
    { label: 'an empty list', locales: [] },
    { label: 'nothing readable', locales: ['', '*'] },
  ])('$label keeps the current locale', ({ locales }) => {
    // Starts from en_US because zh_CN is the default: a wrong fall back to the default would go
    // unnoticed from there.
    setLocale(EN_US);
    onDeviceLocalesChanged(locales);
    expect(currentLocale()).toEqual(EN_US);
  });

  it('notifies the instance only when the serving table changes', () => {
    const i18n = translationI18n();
    const seen: string[] = [];
    const listener = (lng: string): void => {
      seen.push(lng);
    };
    i18n.on('languageChanged', listener);
    // Traced from zh_CN: zh_TW is still served by zh_CN, so no event; en_US gives the first; en_GB
    // stays on the en_US table; fr goes back to zh_CN and gives the second. Four calls, two
    // events.
    setLocale(locale('zh', 'TW'));
    setLocale(EN_US);
    setLocale(locale('en', 'GB'));
    setLocale(locale('fr'));
    // The instance outlives this test, so the listener has to be taken off again.
    i18n.off('languageChanged', listener);
    expect(seen).toEqual(['en_US', 'zh_CN']);
  });

  it('hands the lookup to the shared utilities once registered', () => {
    registerQelAppTranslation();
    // Set after the registration on purpose: `tr` must follow the locale at the time of the call,
    // not the one that was current when the lookup was handed over.
    setLocale(EN_US);
    expect(tr('faster')).toBe('过快');
    expect(tr('no_such_key')).toBe('no_such_key');
  });
});
