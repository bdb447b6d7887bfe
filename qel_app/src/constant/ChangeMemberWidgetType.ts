/** What the family-member form is opened for. */
export enum ChangeMemberWidgetType {
  AddMember = 0,
  ModifyMember = 1,
  ModifyUserinfo = 2,
}

/** Title key of the form for each purpose. */
export const changeMemberTitleKey: Readonly<Record<ChangeMemberWidgetType, string>> = {
  [ChangeMemberWidgetType.AddMember]: 'add_members',
  [ChangeMemberWidgetType.ModifyMember]: 'modify_member_info',
  [ChangeMemberWidgetType.ModifyUserinfo]: 'modify_user_info',
};
