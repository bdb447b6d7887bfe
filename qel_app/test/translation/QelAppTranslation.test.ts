/*
 * Guards the zh_CN and en_US text tables against unnoticed edits by comparing key counts, sample
 * texts, key differences and placeholders. The expectations lean on each other: a new key changes
 * a count, a key held by one table alone belongs in one of the key lists, and a text that differs
 * between the tables must be entered in the samples too. Both tables are read once when the module
 * loads and shared by the tests, except where fresh copies are the point.
 */
import { describe, expect, it } from 'vitest';
import { getENKeys, getZHKeys, QelAppTranslation } from '../../src/translation/QelAppTranslation.ts';

// null: the table does not hold the key.
const SAMPLES: { key: string; zh: string | null; en: string | null }[] = [
  { key: 'tip_no_ecg_device', zh: '添加设备\n开启心电时刻', en: '添加设备\n开启心电时刻' },
  { key: 'tip_device_disconnect_passive_title', zh: '设备连接异常', en: '设备连接异常' },
  { key: 'add_device', zh: '添加设备', en: '添加设备' },
  { key: 'tip_request_grant_permission_storage', zh: '请允许Linora访问您的文件', en: '请允许Linora访问您的文件' },
  { key: 'tip', zh: '温馨提示', en: '温馨提示' },
  { key: 'tip_bind_endpoint_success', zh: '机构绑定成功', en: '机构绑定成功' },
  {
    key: 'insufficient_storage_space',
    zh: '当前设备数据存储空间不足，请停止心电数据采集并断开APP与设备的连接',
    en: '当前设备数据存储空间不足，请停止心电数据采集并断开APP与设备的连接',
  },
  { key: 'new_version', zh: '发现新版本', en: '发现新版本' },
  { key: 'login', zh: '登录', en: '登录' },
  { key: 'home', zh: '健康', en: '健康' },
  { key: 'recommend', zh: '新人推荐', en: '新人推荐' },
  { key: 'today', zh: '今天', en: '今天' },
  { key: 'my_service', zh: '我的服务', en: '我的服务' },
  { key: 'save', zh: '保存', en: '保存' },
  { key: 'year', zh: '年', en: '年' },
  { key: 'tip_report_reviewing', zh: '审核中', en: '审核中' },
  { key: 'gaoxueya', zh: '高血压', en: '高血压' },
  { key: 'exchange_successful', zh: '兑换成功', en: '兑换成功' },
  { key: 'patient management', zh: '患者管理', en: '患者管理' },
  {
    key: 'policy_tip_1',
    zh: '  感谢使用Linora，我们非常重视您的个人信息安全和隐私保护。依据最新的法律要求，使用我们的产品前，请仔细阅读并同意',
    en: '  感谢使用Linora，我们非常重视您的个人信息安全和隐私保护。依据最新的法律要求，使用我们的产品前，请仔细阅读并同意',
  },
  {
    key: 'tip_protocal_des_part1',
    zh: '  感谢您信任并使用Linora！为方便您更详细了解您的权力和义务，敬请您仔细阅读',
    en: '  感谢您信任并使用Linora！为方便您更详细了解您的权力和义务，敬请您仔细阅读',
  },
  { key: 'wait_read', zh: ' 距报告解读完成：', en: ' 距报告解读完成：' },
  {
    key: 'change_identity_confirm',
    zh: '数据将记录到"%userName%"，请确认是否切换成员？',
    en: '数据将记录到"%userName%"，请确认是否切换成员？',
  },
  { key: 'tip_requestFail', zh: '请求数据失败\n请检查网络', en: '请求数据失败\n请检查网络' },
  { key: 'holter_12', zh: '十二导', en: '十二导' },
  { key: 'please enter keywords ···', zh: '请输入关键词···', en: '请输入关键词···' },
  { key: '24_hour', zh: '24小时', en: '24小时' },
  { key: 'Thur', zh: '周四', en: '周四' },
  { key: 'FAQ_contact_customer_service', zh: '如何联系人工客服', en: '如何联系人工客服' },
  { key: 'tip_file_permission_unable', zh: '', en: '' },
  {
    key: 'data_not_enough',
    zh: '本次记录有效时长约为**小时，请确认是否上传？',
    en: '本次记录有效时长约为**小时，请确认是否上传？',
  },
  { key: 'confirm', zh: '确定', en: null },
  { key: 'hasSubmitAndWaitForCheck', zh: '已提交,等待认证审核', en: '已提交，等待认证审核' },
  { key: 'committing', zh: '提交中', en: '提交中...' },
  { key: 'faster', zh: '偏高', en: '过快' },
  { key: 'slower', zh: '偏低', en: '过慢' },
  { key: 'BPM', zh: '次/分', en: 'BPM' },
  { key: 'tip_error_phone', zh: '请输入有效的11位手机号', en: '请输入有效的,11位手机号' },
  {
    key: 'tip_request_grant_permission_location',
    zh: '请允许Linora访问您的位置信息',
    en: '请允许Kelbo访问您的位置信息',
  },
  {
    key: 'tip_permission_location_purpose',
    zh: 'Linora需要访问位置信息权限，用于查找连接周边蓝牙设备',
    en: 'Linora需要使用位置信息权限，用于查找连接周边蓝牙设备',
  },
  {
    key: 'tip_request_grant_permission_near_device',
    zh: '请允许Linora访问您的附近设备',
    en: '请允许Kelbo访问您的附近设备',
  },
  { key: 'tip_upload_data_error_alg_error', zh: '文件校验失败', en: '文件处理失败' },
  {
    key: 'exchange_rule2',
    zh: '2、兑换成功后即开通对应的心电报告套餐。兑换后不可取消,请核对账号,谨慎绑定。',
    en: '2、兑换成功后即开通对应的心电报告套餐。兑换后不可取消,请核对账号,谨慎绑定',
  },
  { key: 'custom_tag', zh: '我的标签', en: '已添标签' },
  { key: 'max_heart', zh: null, en: '最大心率' },
  { key: 'min_heart', zh: null, en: '最小心率' },
];

/**
 * Keys that zh_CN holds and en_US does not, 21 of them. Together with the two keys of `EN_ONLY`
 * they explain the counts: 731 - 21 + 2 = 712.
 */
const EN_LACKS = [
  'longest',
  'atrial_premature_beats',
  'ventricular_tachycardia_total',
  'today_record',
  'add_record',
  'record_detail',
  'event_record',
  'avg_heart_rate',
  'heart_rate_target',
  'tip_target_hr_state',
  'complete_ecg',
  'realtime_ecg',
  'no_guide_data',
  'heart_rate_trend',
  'upload_heart_rate_data_tip',
  'view_permission_state',
  'retry_scan',
  'manual_connect',
  'tip_qr_scan',
  'tip_qr_redeem_scan',
  'confirm',
];
const EN_ONLY = ['max_heart', 'min_heart'];
// The one text that is empty on purpose.
const EMPTY_TEXTS = ['tip_file_permission_unable'];
// "SN****" is plain text, not the "**" placeholder.
const PLACEHOLDER = /%[A-Za-z]+%|(?<!\*)\*\*(?!\*)|[A-Za-z]*[dD]eviceSn/g;

/**
 * These two objects are shared by the tests below, so a test must not change them; the one that
 * edits a table takes its own copy.
 */
const zh = getZHKeys();
const en = getENKeys();

describe('QelAppTranslation tables', () => {
  it('hold 731 keys in zh_CN and 712 in en_US, under their tags', () => {
    const keys = new QelAppTranslation().keys;
    expect(Object.keys(keys)).toEqual(['zh_CN', 'en_US']);
    // With a missing table the empty object gives length 0, so the test fails on the count and not
    // with a type error.
    expect(Object.keys(keys.zh_CN ?? {})).toHaveLength(731);
    expect(Object.keys(keys.en_US ?? {})).toHaveLength(712);
  });

  it.each(SAMPLES.map((s) => ({ label: s.key, ...s })))(
    '$label reads as transcribed',
    ({ key, zh: zhText, en: enText }) => {
      // `??` turns an absent key into the null used in the samples but keeps an empty string. With
      // `||` the deliberately empty text would look like a missing key.
      expect(zh[key] ?? null).toBe(zhText);
      expect(en[key] ?? null).toBe(enText);
    },
  );

  it('en_US holds every zh_CN key but the 21 it lacks, and only its own two besides', () => {
    expect(
      Object.keys(zh)
        .filter((k) => !(k in en))
        .sort(),
    ).toEqual([...EN_LACKS].sort());
    // Not sorted, unlike the check above, so the two keys must also stand in this order in the
    // en_US table.
    expect(Object.keys(en).filter((k) => !(k in zh))).toEqual(EN_ONLY);
  });

  it('differs from zh_CN in exactly twelve shared texts', () => {
    const differing = Object.keys(en).filter((k) => k in zh && zh[k] !== en[k]);
    expect(differing).toHaveLength(12);
    // The samples hold the complete set of differing texts, not a selection. A thirteenth
    // difference fails here until it is added to the samples and the count is raised.
    expect(differing.sort()).toEqual(
      SAMPLES.filter((s) => s.zh !== null && s.en !== null && s.zh !== s.en)
        .map((s) => s.key)
        .sort(),
    );
  });

  it.each([
    { label: 'zh_CN', table: zh },
    { label: 'en_US', table: en },
  ])('$label has no empty text but the intended one', ({ table }) => {
    expect(Object.keys(table).filter((k) => table[k] === '')).toEqual(EMPTY_TEXTS);
  });

  it('keeps every placeholder of a zh_CN text in its en_US text', () => {
    // Gathers lines of the form `key: token` and compares them once at the end, so a failure shows
    // all lost placeholders together.
    const lost = Object.entries(zh).flatMap(([key, text]) => {
      const enText = en[key];
      // A key that en_US lacks has no text that could lose a placeholder; the missing keys are
      // checked by their own test.
      if (enText === undefined) return [];
      // The pattern finds names between percent signs, exactly two asterisks, and names ending in
      // deviceSn or DeviceSn. For `connect_new_device_tip` that gives oldDeviceSn and newDeviceSn.
      // `match` returns null when nothing is found, hence the empty list.
      return (text.match(PLACEHOLDER) ?? [])
        .filter((token) => !enText.includes(token))
        .map((token) => `${key}: ${token}`);
    });
    expect(lost).toEqual([]);
    // Without this fixed list a pattern that matched nothing would also leave `lost` empty and
    // pass. `match` starts a global pattern from the beginning for each text, so one shared
    // pattern can serve them all.
    expect(
      Object.keys(zh)
        .filter((key) => zh[key]?.match(PLACEHOLDER))
        .sort(),
    ).toEqual([
      'change_identity_confirm',
      'connect_new_device_tip',
      'data_not_enough',
      'device_remove_tip',
      'disconnect_device_tip',
    ]);
  });

  it('builds the tables afresh at every read', () => {
    const first = new QelAppTranslation().keys;
    // Spoils one copy on purpose. If the tables were shared objects, the two reads below would
    // return the changed text.
    if (first.zh_CN) first.zh_CN.BPM = 'changed';
    expect(new QelAppTranslation().keys.zh_CN?.BPM).toBe('次/分');
    expect(getZHKeys().BPM).toBe('次/分');
  });
});
