/**
 * Routes of the page table whose page is not written yet. They open a plain page that shows the
 * route. A test keeps this list equal to the routes that have no page file.
 */
export const UNBUILT_ROUTES: readonly string[] = [
  'platform/chat/pages/user-list',
  'platform/chat/pages/group-info',
  'platform/chat/pages/notifications',
  'platform/chat/pages/add-people-groups',
  'platform/chat/pages/create-group',
  'platform/chat/pages/group-qrcode',
  'platform/chat/pages/group-list',
  'platform/chat/pages/chat-settings',
  'platform/chat/pages/group-members',
  'platform/account/pages/realname-verify',
  'platform/account/pages/login-withpwd',
  'platform/account/pages/deactivate',
  'platform/account/pages/bind-mobile',
  'platform/account/pages/login-smscode',
  'platform/account/pages/register',
  'platform/account/pages/retrieve',
  'platform/account/pages/change-pwd',
  'platform/account/pages/register-by-email',
  'platform/account/pages/retrieve-by-email',
  'platform/account/pages/set-pwd',
]
