/** Where the service-choice page was opened from. */
export const IntentSource = {
  ReportList: 'ReportList',
  UserService: 'UserService',
  UploadData: 'UploadData',
} as const;
export type IntentSource = (typeof IntentSource)[keyof typeof IntentSource];
