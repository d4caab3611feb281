import path from 'node:path'

/** Server settings, read from the environment with safe defaults. */
export interface Settings {
  port: number
  host: string
  /** the folder that holds the database file and stored files */
  dataDir: string
  /** the built app (vite's output) */
  appDir: string
  /** how long a sign-in token lives, ms */
  tokenTtlMs: number
  /** device settings handed to the app (see platform/kit/settings.ts) */
  client: { osName: string; statusBarHeight: number; bottomInset: number; exposeKit: boolean }
}

function int(v: string | undefined, fallback: number): number {
  const n = Number.parseInt(v ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    appDir: path.resolve(env.APP_DIR || './dist'),
    tokenTtlMs: int(env.RAVLO_TOKEN_TTL_HOURS, 24 * 7) * 3600_000,
    client: {
      osName: env.RAVLO_OS_NAME === 'ios' ? 'ios' : 'android',
      statusBarHeight: int(env.RAVLO_STATUS_BAR_HEIGHT, 0),
      bottomInset: int(env.RAVLO_BOTTOM_INSET, 0),
      exposeKit: env.RAVLO_EXPOSE_KIT === '1',
    },
  }
}
