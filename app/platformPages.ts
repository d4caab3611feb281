/**
 * The app's pages that the account component and the chat client open or recognise, handed to
 * them before the first page opens: the platform layers name no page of the app themselves.
 */
import { setAppPages } from '@platform/account'
import { configureChat } from '@platform/chat'

export function handPagesToPlatform(): void {
  setAppPages({
    loginPage: 'pages/login/login',
    signInPages: ['pages/login/login', 'pages/login/login-with-pwd', 'pages/login/login-with-pwd-confirm', 'pages/login/login_validate_register'],
    signedOutPages: ['pages/loading/loading', 'pages/ucenter/settings/settings'],
  })
  configureChat({ chatPage: 'pages/chat/chat' })
}
