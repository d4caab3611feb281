/**
 * Extension hooks of the chat client: the app installs handlers under a hook name
 * ("ui-new-message", "chat-load-before-extra" …) and the client or a screen invokes them all.
 */
export type ExtHandler = (...args: any[]) => unknown

const hooks = new Map<string, ExtHandler[]>()

export function installExt(name: string, handler: ExtHandler): void {
  if (typeof name !== 'string' || !name || typeof handler !== 'function') return
  const list = hooks.get(name) ?? []
  if (!list.includes(handler)) list.push(handler)
  hooks.set(name, list)
}

export function uninstallExt(name: string, handler?: ExtHandler): void {
  if (!handler) hooks.delete(name)
  else hooks.set(name, (hooks.get(name) ?? []).filter((h) => h !== handler))
}

/**
 * Calls every handler of the hook with the arguments and answers their results in order (an
 * empty list when none is installed). A handler that throws is logged and answers undefined,
 * so the others still run.
 */
export function invokeExts(name: string, ...args: unknown[]): unknown[] {
  return (hooks.get(name) ?? []).map((h) => {
    try {
      return h(...args)
    } catch (err) {
      console.error(`chat extension ${name} failed`, err)
      return undefined
    }
  })
}

export const extensions = { installExt, uninstallExt, invokeExts }
