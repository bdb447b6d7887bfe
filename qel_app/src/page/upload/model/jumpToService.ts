/** The bus event that opens the service tab; its argument names the tab's page as `{ serviceIndex: 0 | 1 }`. */
export const JUMP_TO_SERVICE_KEY = 'jumpToServiceKey';
