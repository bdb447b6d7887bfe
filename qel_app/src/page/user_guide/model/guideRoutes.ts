/** The route of the guide page, opened from the wearing guidance on the home page. */
export const USER_GUIDE_ROUTE = '/user_guide_page';
