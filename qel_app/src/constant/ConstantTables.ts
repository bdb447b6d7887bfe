import { tr } from '../util/tr.ts';
import { ImageGuideType } from './ImageGuideType.ts';

const diseaseKeys = [
  'gaoxueya',
  'xuezhiyichang',
  'tangniaobing',
  'guanxinbing',
  'xinshuai',
  'naoxueguanbing',
  'waizhouxueguanbing',
  'shenzangjibing',
  'tongfeng',
  'zhiqiguanjingluan',
  'yunjue',
  'xiongtongxiongmen',
  'xinji',
  'other01',
] as const;

const relationKeys: ReadonlyArray<readonly [number, string]> = [
  [0, 'patient_relation_no_select'],
  [1, 'patient_relation_master'],
  [2, 'patient_relation_parent'],
  [3, 'patient_relation_child'],
  [4, 'patient_relation_other'],
];

let diseases: readonly string[] | undefined;
let relations: ReadonlyMap<number, string> | undefined;

/** The choices of the health questionnaire's disease question, in the language active at the first read. */
export function diseaseList(): readonly string[] {
  diseases ??= diseaseKeys.map((k) => tr(k));
  return diseases;
}

/** Relation of a family member to the account holder, by the number the form keeps. */
export function patientRelationMap(): ReadonlyMap<number, string> {
  relations ??= new Map(relationKeys.map(([n, k]) => [n, tr(k)]));
  return relations;
}

/** Guide item key of the server's guide lists → the guide it opens. */
export const guideItemTypeMap: ReadonlyMap<string, ImageGuideType> = new Map([
  ['GUIDE_QUICK_USE_1', ImageGuideType.guideQuickConnectDevice],
  ['GUIDE_QUICK_USE_ALPHA_1', ImageGuideType.guideQuickConnectDevice],
  ['GUIDE_QUICK_USE_2', ImageGuideType.guideQuickInstallDevice],
  ['GUIDE_QUICK_USE_ALPHA_2', ImageGuideType.guideQuickInstallDevice],
  ['GUIDE_QUICK_USE_3', ImageGuideType.guideQuickUninstallDevice],
  ['GUIDE_QUICK_USE_ALPHA_3', ImageGuideType.guideQuickUninstallDevice],
  ['GUIDE_UPLOAD_STEP_1', ImageGuideType.guideQuickAndroidUpload],
  ['GUIDE_UPLOAD_STEP_2', ImageGuideType.guideQuickIOSUpload],
]);

/** Guide item key → name of its icon in the standard Material icon set. */
export const guideItemImageMap: ReadonlyMap<string, string> = new Map([
  ['GUIDE_QUICK_USE_1', 'bluetooth_audio'],
  ['GUIDE_QUICK_USE_ALPHA_1', 'bluetooth_audio'],
  ['GUIDE_QUICK_USE_2', 'build'],
  ['GUIDE_QUICK_USE_ALPHA_2', 'build'],
  ['GUIDE_QUICK_USE_3', 'construction'],
  ['GUIDE_QUICK_USE_ALPHA_3', 'construction'],
  ['GUIDE_UPLOAD_STEP_1', 'android'],
  ['GUIDE_UPLOAD_STEP_2', 'apple'],
]);
