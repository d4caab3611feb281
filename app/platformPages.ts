/**
 * The app's pages that the account component and the chat client open or recognise, handed to
 * them before the first page opens: the platform layers name no page of the app themselves.
 */
import { setAppPages } from '@platform/account'
import { configureChat } from '@platform/chat'
import { loginRouter } from './pageTable'
import { ROUTES } from './routeNames'

export function handPagesToPlatform(): void {
  setAppPages({
    loginPage: loginRouter.loginPage,
    signInPages: [ROUTES.login, ROUTES.loginAccount, ROUTES.loginPassword, ROUTES.loginCode],
    signedOutPages: [ROUTES.loading, ROUTES.simpleSettings],
  })
  configureChat({ chatPage: ROUTES.chat })
}
