/*
 * Maps route names to the pages they open and marks which of them need a login. The splash page is
 * imported directly; each other page sits behind lazyPage with a dynamic import, so its module is
 * not pulled in by loading this table. Entries that carry an AuthMiddleware are diverted to
 * '/login' while nobody is logged in, after the wanted route and its arguments have been
 * remembered. The names are a contract with the rest of the app, since pages push them as strings
 * or through constants kept elsewhere.
 */
import { RouteConfig, type RoutePage } from 'plume_base/route/Navigator';
import { lazyPage } from 'plume_base/route/lazyPage';
import { SplashPage } from '../page/guide/SplashPage.tsx';
import { AuthMiddleware } from './AuthMiddleware.ts';

/**
 * Has to match the name of an entry in the table below, here the splash page. Despite the similar
 * name it has nothing to do with the user guides, which are listed under '/user_guide_page'. The
 * page behind it is the one entry without a dynamic import, so the first screen does not wait for
 * a separate module to load.
 */
export const INITIAL_ROUTE = '/guide';

/** The one table of the app's named pages. */
export class QelAppRouteConfig extends RouteConfig {
  /** A new list on every read, in table order. */
  get getPages(): RoutePage[] {
    // Names must match the constants used for pushing, such as WEAR_VIDEO_ROUTE and LOGIN_ROUTE,
    // because nothing here ties them together. The loader picks a named export, so renaming a page
    // component means changing its entry too. '/login' must stay without AuthMiddleware, which
    // would redirect it to itself. Opening '/my_service' while logged out remembers that name with
    // its arguments and gives '/login', whereas '/service', from the same module, opens directly.
    // AuthMiddleware has no fields of its own, so a fresh instance for each guarded entry on each
    // read behaves the same as a shared one.
    return [
      { name: '/guide', page: () => <SplashPage /> },
      { name: '/login', page: lazyPage(() => import('../page/login/ui/LoginPage.tsx').then((m) => m.LoginPage)) },
      { name: '/main', page: lazyPage(() => import('../page/main/MainTabPage.tsx').then((m) => m.MainTabPage)) },
      {
        name: '/accessment',
        page: lazyPage(() => import('../page/assessment/ui/AssessmentPages.tsx').then((m) => m.AssessmentPage)),
      },
      {
        name: '/personInfoEdit',
        page: lazyPage(() => import('../page/assessment/ui/AssessmentPages.tsx').then((m) => m.PersonInfoEditPage)),
        middlewares: [new AuthMiddleware()],
      },
      {
        name: '/emrread',
        page: lazyPage(() => import('../page/assessment/ui/AssessmentPages.tsx').then((m) => m.EmrReadPage)),
      },
      {
        name: '/emrwrite',
        page: lazyPage(() => import('../page/assessment/ui/AssessmentPages.tsx').then((m) => m.EmrWritePage)),
      },
      {
        name: '/ecg_hr_setting',
        page: lazyPage(() =>
          import('../page/home/ui/ECGTargetHRSettingPage.tsx').then((m) => m.ECGTargetHRSettingPage),
        ),
      },
      {
        name: '/ecg_complete_wave',
        page: lazyPage(() => import('../page/home/ui/ECGWaveformPage.tsx').then((m) => m.ECGWaveformPage)),
      },
      {
        name: '/ecg_event_complete_wave',
        page: lazyPage(() => import('../page/event/ui/ECGWaveformEventPage.tsx').then((m) => m.ECGWaveformEventPage)),
      },
      {
        name: '/lead_off',
        page: lazyPage(() => import('../page/home/ui/ECGLeadOffPage.tsx').then((m) => m.ECGLeadOffPage)),
      },
      {
        name: '/doctorHome',
        page: lazyPage(() => import('../page/manager/ui/DoctorManagerPage.tsx').then((m) => m.DoctorManagerPage)),
      },
      {
        name: '/doctorPatientInfo',
        page: lazyPage(() => import('../page/manager/ui/AddPatientInfoPage.tsx').then((m) => m.AddPatientInfoPage)),
      },
      {
        name: '/doctorPatientDetail',
        page: lazyPage(() =>
          import('../page/manager/ui/DoctorPatientDetailPage.tsx').then((m) => m.DoctorPatientDetailPage),
        ),
      },
      {
        name: '/doctorAddTags',
        page: lazyPage(() => import('../page/manager/ui/AddTagDialogPage.tsx').then((m) => m.AddTagDialogPage)),
      },
      {
        name: '/report',
        page: lazyPage(() => import('../page/report/ui/ReportMainPage.tsx').then((m) => m.ReportMainPage)),
      },
      {
        name: '/reportDetails',
        page: lazyPage(() => import('../page/report/ui/ReportDetailsPage.tsx').then((m) => m.ReportDetailsPage)),
      },
      {
        name: '/registerPatient',
        page: lazyPage(() => import('../page/register/ui/RegisterPage.tsx').then((m) => m.RegisterPage)),
      },
      {
        name: '/forget',
        page: lazyPage(() => import('../page/forget/ui/ForgetPasswordPage.tsx').then((m) => m.ForgetPasswordPage)),
      },
      { name: '/role', page: lazyPage(() => import('../page/login/view/RolePage.tsx').then((m) => m.RolePage)) },
      {
        name: '/registerDoctor',
        page: lazyPage(() => import('../page/register/ui/RegisterDoctorPage.tsx').then((m) => m.RegisterDoctorPage)),
      },
      { name: '/status', page: lazyPage(() => import('../page/status/StatusPage.tsx').then((m) => m.StatusPage)) },
      { name: '/webviewPage', page: lazyPage(() => import('../views/WebViewPage.tsx').then((m) => m.WebViewPage)) },
      {
        name: '/deviceScanConnect',
        page: lazyPage(() =>
          import('../page/device/ui/DeviceScanConnectPage.tsx').then((m) => m.DeviceScanConnectPage),
        ),
      },
      {
        name: '/deviceConnect',
        page: lazyPage(() => import('../page/device/ui/DeviceConnectPage.tsx').then((m) => m.DeviceConnectPage)),
      },
      {
        name: '/ecg_trend_review',
        page: lazyPage(() =>
          import('../page/monitor/ui/ECGHeartRateTrendPage.tsx').then((m) => m.ECGHeartRateTrendPage),
        ),
      },
      {
        name: '/ecg_event_record',
        page: lazyPage(() => import('../page/event/ui/ECGEventRecordPage.tsx').then((m) => m.ECGEventRecordPage)),
      },
      {
        name: '/ecg_event_record_add',
        page: lazyPage(() => import('../page/event/ui/ECGEventAddPage.tsx').then((m) => m.ECGEventAddPage)),
      },
      { name: '/qr_scan', page: lazyPage(() => import('../views/qr_scan/QRScanView.tsx').then((m) => m.QRScanView)) },
      {
        name: '/leadConfirm',
        page: lazyPage(() =>
          import('../page/home/ui/ECGDeviceLeadRecognize.tsx').then((m) => m.ECGDeviceLeadRecognize),
        ),
      },
      {
        name: '/imageEditor',
        page: lazyPage(() => import('../views/image_editor/ImageEditorPage.tsx').then((m) => m.ImageEditorPage)),
      },
      {
        name: '/certificateInfo',
        page: lazyPage(() => import('../page/register/ui/DoctorCertificate.tsx').then((m) => m.DoctorCertificate)),
      },
      {
        name: '/change_identity_view',
        page: lazyPage(() => import('../views/ChangeIdentityView.tsx').then((m) => m.ChangeIdentityView)),
        middlewares: [new AuthMiddleware()],
      },
      {
        name: '/add_member_view',
        page: lazyPage(() => import('../page/user/ui/AddMemberView.tsx').then((m) => m.AddMemberView)),
      },
      {
        name: '/add_customer_service_view',
        page: lazyPage(() => import('../views/CustomerServiceView.tsx').then((m) => m.CustomerServiceView)),
      },
      {
        name: '/deviceManager',
        page: lazyPage(() => import('../page/device/ui/DeviceManagerPage.tsx').then((m) => m.DeviceManagerPage)),
        middlewares: [new AuthMiddleware()],
      },
      {
        name: '/my_service',
        page: lazyPage(() => import('../page/service/ui/ServicePage.tsx').then((m) => m.MyServicePage)),
        middlewares: [new AuthMiddleware()],
      },
      {
        name: '/file_upload',
        page: lazyPage(() => import('../page/upload/ui/FileUploadPage.tsx').then((m) => m.FileUploadPage)),
      },
      {
        name: '/upload_interpret_service',
        page: lazyPage(() =>
          import('../page/service/ui/UploadInterpretServicePage.tsx').then((m) => m.UploadInterpretServicePage),
        ),
        middlewares: [new AuthMiddleware()],
      },
      {
        name: '/service',
        page: lazyPage(() => import('../page/service/ui/ServicePage.tsx').then((m) => m.ServicePage)),
      },
      {
        name: '/wear_video_page',
        page: lazyPage(() => import('../page/user_guide/ui/WearVideoPage.tsx').then((m) => m.WearVideoPage)),
      },
      {
        name: '/service_exchange_page',
        page: lazyPage(() => import('../page/service/ui/ServiceExchangePage.tsx').then((m) => m.ServiceExchangePage)),
        middlewares: [new AuthMiddleware()],
      },
      {
        name: '/full_screen_video_page',
        page: lazyPage(() =>
          import('../page/user_guide/ui/FullScreenVideoView.tsx').then((m) => m.FullScreenVideoView),
        ),
      },
      {
        name: '/wear_guide_image_page',
        page: lazyPage(() => import('../page/user_guide/ui/WearGuideImagePage.tsx').then((m) => m.WearGuideImagePage)),
      },
      {
        name: '/user_guide_page',
        page: lazyPage(() => import('../page/user_guide/ui/UserGuidePage.tsx').then((m) => m.UserGuidePage)),
      },
      {
        name: '/user_model_switch',
        page: lazyPage(() => import('../page/user/ui/ModelSwitchPage.tsx').then((m) => m.ModelSwitchPage)),
      },
      {
        name: '/user_setting_page',
        page: lazyPage(() => import('../page/user/ui/UserSettingPage.tsx').then((m) => m.UserSettingPage)),
      },
      {
        name: '/about_us_page',
        page: lazyPage(() => import('../page/user/ui/AboutUsPage.tsx').then((m) => m.AboutUsPage)),
      },
    ];
  }
}
