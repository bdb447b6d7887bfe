/*
 * Draws the views shared by the app's pages on one scrollable screen, in normal or elderly mode,
 * with fixed demo data. It appears only when the address names its section. On first mount it sets
 * the font mode and writes a demo login into the app-wide account state, before any child view
 * reads them. One member holder serves both the title bar and the member management card, so the
 * two work on the same list. Most sample controls report to a single line at the top that shows
 * the latest callback.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { AssetGenImage } from '../assets/AssetGenImage.tsx';
import { PICTURES } from '../assets/AssetPictures.ts';
import { CommonStyle, decorationCss } from '../assets/CommonStyle.ts';
import { AppFontMode } from '../util/AppFontMode.ts';
import { appProviders } from '../data/factory/appProviders.ts';
import { screenDialogs } from '../tool/DialogTool.tsx';
import { AddMemberProvider, appMemberFormPorts } from '../page/home/provider/AddMemberProvider.ts';
import { ChangeIdentityProvider } from '../page/home/provider/ChangeIdentityProvider.ts';
import { accountVariables } from '../data/account/AccountVariables.ts';
import { UserInfoVo } from '../page/user/model/UserInfoVo.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { tr } from '../util/tr.ts';
import { BarChartView, type BarGroup } from '../views/BarChartView.tsx';
import { ChangeIdentityView } from '../views/ChangeIdentityView.tsx';
import { CommonCircleTextView } from '../views/CommonCircleTextView.tsx';
import {
  commonButtonStyleView,
  commonWhiteButtonView,
  greyButtonView,
  whiteButtonView,
} from '../views/CommonButtons.tsx';
import { CommonTitleBar } from '../views/CommonTitleBar.tsx';
import { CustomerServiceView } from '../views/CustomerServiceView.tsx';
import { CustomTabBarView } from '../views/CustomTabBarView.tsx';
import { EditTextView } from '../views/EditTextView.tsx';
import { HeadImageView } from '../views/HeadImageView.tsx';
import { RadioButtonGroupView } from '../views/RadioButtonGroupView.tsx';
import { settingsItem } from '../views/SettingsItem.tsx';
import { TextEditingController } from '../model/TextEditingController.ts';
import { TitleBarRightView } from '../views/TitleBarRightView.tsx';
import { TopNavigationBar } from '../views/TopNavigationBar.tsx';
import { TrendTabSelectType } from '../views/TrendTabSelectType.ts';
import { TypeSegmentToggleView } from '../views/TypeSegmentToggleView.tsx';
import { AppColors } from '../assets/AppColors.ts';

/**
 * The value of the "section" query parameter that turns this view on.
 */
export const SHARED_SECTION = 'shared';

/**
 * Fills a long positional constructor, so order is everything: phone is the second argument, name
 * the third, sex the fifth and the display id the thirteenth. A parameter added in the middle of
 * that constructor would shift these values.
 */
const member = (id: string, name: string, sex: string | null, phone: string): UserInfoVo =>
  new UserInfoVo(null, phone, name, null, sex, null, null, null, null, null, null, null, id);

/**
 * The entries differ on purpose in completeness: the third has no sex and a seven-digit phone
 * number, so the views are also drawn with partial data. The ids are referred to again by the demo
 * login and one of the head images.
 */
const DEMO_MEMBERS = [
  member('P1001', '张明', 'male', '13800138000'),
  member('P1002', '张丽', 'female', '13800138001'),
  member('P1003', '张小雨', null, '1380013'),
];

/** A member holder over fixed demo members. */
function demoMembers(): ChangeIdentityProvider {
  // A copy in a local variable, so removals affect this holder alone and a new holder starts with
  // all three members.
  let list = [...DEMO_MEMBERS];
  // The holder takes two functions that supply its dependencies. The first stands for the family
  // requests and the second for the current user, and both answer from memory without any network
  // call.
  const holder = new ChangeIdentityProvider(
    () => ({
      // Reads the variable at call time, so a reload after a removal sees the shortened list.
      readFamilyInfo: async () => list,
      removeFamily: async (id) => {
        // Replaces the list instead of changing it, so an array handed out earlier stays as it
        // was. Removing "P1002" leaves P1001 and P1003. An unknown id removes nothing and still
        // reports success.
        list = list.filter((m) => m.patientDisplayId !== id);
        return true;
      },
    }),
    () => ({ patientInfo: { name: '张明' }, refreshCurrentUserInfo: async () => undefined }),
  );
  // Index 1 is P1002, the same member the demo login marks as selected; change both together. The
  // fallback to null satisfies the index type, which may include undefined.
  holder.currentUserInfo = DEMO_MEMBERS[1] ?? null;
  return holder;
}

/** A day of half-hour bars with a gentle daily swing. */
function dayBars(): BarGroup[] {
  // There are 48 slots of half an hour, so x = 14 stands for 07:00 and x = 26 for 13:00.
  return Array.from({ length: 48 }, (_, x) => {
    // The sine crosses zero at x = 14, where base is 62. It peaks a quarter of a period later, at
    // x = 26, with 80, and is lowest at x = 2, with 44.
    const base = 62 + 18 * Math.sin(((x - 14) / 48) * 2 * Math.PI);
    // A bar runs from 8 below base to at least 14 above it, and the remainder of x by 5 varies the
    // top in steps of 3. At x = 26 that gives 72 to 97. The lowest start is 36 and no top passes
    // 106, well within the chart's limits of 10 and 250.
    return {
      x,
      rods: [{ fromY: Math.round(base - 8), toY: Math.round(base + 14 + (x % 5) * 3), color: AppColors.mainBlue }],
    };
  });
}

const card: CSSProperties = { background: '#FFFFFF', borderRadius: 8, padding: 12, marginBottom: 12 };

/**
 * A plain titled frame; it keeps no state, so redrawing it costs nothing beyond its children.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={card}>
      <h2 style={{ fontSize: 15, margin: '0 0 8px', color: '#333' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The base address is needed only for a relative url. A missing section gives null, which never
 * equals the section name, so the view stays hidden.
 */
function modeOf(url: string): { section: string | null; elderly: boolean } {
  const params = new URL(url, 'http://localhost').searchParams;
  return { section: params.get('section'), elderly: params.get('mode') === 'elderly' };
}

/** The shared page views in one display mode ("?gallery=dialogs&section=shared&mode=elderly"). */
export function SharedViewsSection({ url }: { url: string }) {
  const { section, elderly } = modeOf(url);
  // The function itself is passed, not its result, so React calls it once on mount. Calling it
  // here would build a fresh holder on each render, although only the first would be kept.
  const [members] = useState(demoMembers);
  // The controllers are kept in state so that typed text survives the redraw each logged callback
  // causes. The name starts filled in and the phone empty, which shows both looks of the field.
  const [fields] = useState(() => ({ name: new TextEditingController('张三'), phone: new TextEditingController('') }));
  const [log, setLog] = useState('—');
  // the display mode and a demo account are set before the first drawing
  useState(() => {
    // Guards global state: this component is mounted for the whole gallery, and without the test
    // it would change the font mode and the login even while hidden. It runs on mount only, so a
    // later change of the address does not apply it.
    if (section !== SHARED_SECTION) return;
    appProviders().fontModeProvider.updateAppFontMode(elderly ? AppFontMode.modeElderly : AppFontMode.modeNormal);
    // Changes the shared account object in place, so code that already holds a reference sees the
    // demo login. The account owner is P1001 while the selected member is P1002, so views draw the
    // case where the two differ. Nothing here restores the earlier values on unmount.
    Object.assign(accountVariables, {
      isLoggedIn: true,
      accountPatientDisplayId: 'P1001',
      selectedPatientDisplayId: 'P1002',
    });
  });
  // Placed after all the hooks, because React requires the same hook order whether the section is
  // hidden or shown.
  if (section !== SHARED_SECTION) return null;
  // Fetched after the mode was set above, so the sizes and text styles read from it below match
  // that mode.
  const tool = AppChangeModelTool.instance;
  // Only the latest message is kept; a new one replaces the old.
  const note = (line: string) => setLog(line);

  // The raised z-index puts this fixed layer above its unraised siblings. The views with absolute
  // or full-page layouts, such as member management, sit in boxes of fixed height with hidden
  // overflow, so they can't spill over the page. The picture grid is built from the keys of the
  // asset table, so a picture added there shows up here without further changes.
  return (
    <div
      data-testid="shared-views-section"
      style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: '#F5F6FA', padding: 12, zIndex: 1 }}
    >
      <h1 style={{ fontSize: 18, color: '#333', margin: '4px 0 12px' }}>
        共用视图 · {elderly ? '长辈模式' : '标准模式'}
      </h1>
      <div data-testid="gallery-log" style={{ fontSize: 12, color: '#666', marginBottom: 8 }}>
        最近回调：{log}
      </div>
      <Card title="顶部栏与标题栏">
        {TopNavigationBar.common('心率趋势', { leftTapAction: () => note('返回') })}
        {TopNavigationBar.common('', { leftTapAction: () => note('返回') })}
        <div style={{ background: '#E8EAFB', marginTop: 8 }}>
          <CommonTitleBar
            title="事件记录"
            leftTapAction={() => note('返回')}
            rightView={<TitleBarRightView provider={members} />}
          />
        </div>
      </Card>
      <Card title="头像、圆点与按钮">
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginBottom: 8 }}>
          <HeadImageView displayId="" />
          <HeadImageView displayId="P1002" width={30} height={30} />
          <CommonCircleTextView text="RA" color="#F26457" textStyle={tool.smallWhite} />
          <CommonCircleTextView text="V1" color="#60C19B" textStyle={tool.smallWhite} />
        </div>
        {commonWhiteButtonView('长按图片可保存二维码', {
          backgroundColor: '#F2F2F2',
          // Like the other sample actions, it only writes to the line at the top, so a tap can be
          // confirmed without leaving the page.
          onPressed: () => note('白色按钮'),
        })}
        <div style={{ display: 'flex', gap: 8, marginTop: 8, alignItems: 'center' }}>
          {whiteButtonView(() => note('白色小按钮'), '取消', tool.size36)}
          {greyButtonView(() => note('灰色按钮'), '稍后', tool.desGray, tool.size36, 15, tool.size80)}
          {commonButtonStyleView(AppColors.mainBlue, '已完成', tool.white, tool.size36, tool.size80)}
        </div>
        <div style={{ ...decorationCss(CommonStyle.cardBoxDecoration), marginTop: 8 }}>
          {settingsItem(tr('change_identity'), new AssetGenImage('images/user/ic_member_manager.png'), () =>
            note('成员管理'),
          )}
          {settingsItem('关于我们', new AssetGenImage('images/user/ic_about_us.png'), () => note('关于我们'))}
        </div>
      </Card>
      <Card title="选择视图">
        <TypeSegmentToggleView items={['日', '周', '月']} onChanged={(i) => note(`分段 ${i}`)} />
        <div style={{ height: 12 }} />
        <RadioButtonGroupView
          items={['胸闷', '心悸', '头晕', '气短', '其他']}
          initialIndex={1}
          selectedColor={AppColors.mainBlue}
          selectedTextStyle={tool.white}
          onSelected={(i) => note(`选项 ${i}`)}
        />
        <CustomTabBarView titles={['报告', '服务商城']} selectedIndex={0} onTap={(i) => note(`标签 ${i}`)} />
      </Card>
      <Card title="输入框">
        <EditTextView
          controller={fields.name}
          labelText="姓名"
          isRequired
          hintText="请输入姓名"
          validator={async (t) => (/^[a-zA-Z0-9\u4e00-\u9fa5]+$/.test(t) ? null : '姓名只能包含中文、字母和数字')}
        />
        <EditTextView
          controller={fields.phone}
          labelText="手机号"
          hintText="请输入手机号"
          keyboardType="phone"
          suffix={<span style={{ color: '#666', fontSize: 14 }}>选填</span>}
        />
      </Card>
      <Card title="心率柱状图（日）">
        <BarChartView
          selectType={TrendTabSelectType.DayView}
          bars={dayBars()}
          minValue={10}
          maxValue={250}
          onBarTap={(x) => note(`柱 ${x}`)}
        />
      </Card>
      <Card title="成员管理">
        <div style={{ height: 420, position: 'relative', overflow: 'hidden', borderRadius: 6 }}>
          <ChangeIdentityView
            provider={members}
            form={
              new AddMemberProvider(
                appMemberFormPorts(
                  () => members,
                  () => appProviders().userProvider,
                  screenDialogs,
                ),
              )
            }
          />
        </div>
      </Card>
      <Card title="添加顾问">
        <div style={{ height: 812, position: 'relative', overflow: 'hidden', borderRadius: 6 }}>
          <CustomerServiceView />
        </div>
      </Card>
      <Card title="图片资源">
        <div data-testid="asset-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gap: 6 }}>
          {Object.keys(PICTURES).map((path) => (
            <div
              key={path}
              title={path}
              style={{ aspectRatio: '1', background: '#F7F7F9', borderRadius: 4, padding: 3 }}
            >
              {new AssetGenImage(path).image({ width: '100%', height: '100%' })}
            </div>
          ))}
        </div>
      </Card>
    </div>
  );
}
