/**
 * What a server start checks before it touches anything, and the one line a start that cannot go
 * on prints instead of a stack: the port is free, the data folder can be written, the database
 * was not written by a newer build. Each line says what is wrong and which setting changes it.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { DbError } from './db/errors'
import { SettingsError, type Settings } from './settings'

/** a start that cannot go on, for a reason the user can act on */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}

function code(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | null)?.code
}

/** the line for an address the server cannot listen on (from the probe or from the real listen) */
export function listenProblem(err: unknown, host: string, port: number): string | null {
  switch (code(err)) {
    case 'EADDRINUSE':
      return `port ${port} on ${host} is already in use (another Ravlo server?): stop that program, or set PORT to a free port (PORT=0 picks one)`
    case 'EACCES':
      return `port ${port} on ${host} needs rights this user does not have: set PORT to a port above 1023`
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses (127.0.0.1 by default)`
    default:
      return null
  }
}

/** Listens on the address once and lets it go again, so that a taken port is found before anything is written. */
export async function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', (err) => {
      const line = listenProblem(err, host, port)
      reject(line ? new StartupError(line) : err)
    })
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()))
  })
}

/**
 * Makes the data folder when it is missing and proves it can be written (a file made and removed
 * again): the database file, the stored files and the signing key live there.
 */
export function checkDataDir(dir: string): void {
  const unusable = (why: string) =>
    new StartupError(`DATA_DIR ${dir} ${why}: set DATA_DIR to a folder this user can write (./data by default)`)
  let stat: fs.Stats | undefined
  try {
    stat = fs.statSync(dir)
  } catch (err) {
    if (code(err) === 'ENOTDIR') throw unusable('lies inside a file: a part of its path is a file, not a folder')
    if (code(err) !== 'ENOENT') throw unusable(`cannot be read (${code(err) ?? String(err)})`)
  }
  if (stat && !stat.isDirectory()) throw unusable('is a file, not a folder')
  try {
    fs.mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw unusable(`cannot be made (${code(err) ?? String(err)})`)
  }
  const probe = path.join(dir, `.write-check-${process.pid}`)
  try {
    fs.writeFileSync(probe, '')
    fs.rmSync(probe, { force: true })
  } catch (err) {
    throw unusable(`cannot be written (${code(err) ?? String(err)})`)
  }
}

/** the checks that come before the database is opened or the data folder is touched */
export async function checkBeforeStart(settings: Settings): Promise<void> {
  await checkPortFree(settings.host, settings.port)
  checkDataDir(settings.dataDir)
}

/** where the store lives, as the user names it */
function storeName(settings: Settings): string {
  return settings.databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : `the database file ${path.join(settings.dataDir, 'ravlo.db')}`
}

/**
 * The one line for a start that failed for a reason the user can act on; null for anything else
 * (that is a fault of the server and keeps its stack).
 */
export function startupLine(err: unknown, settings: Settings | null): string | null {
  if (err instanceof StartupError || err instanceof SettingsError) return err.message
  if (err instanceof DbError && err.code === 'SCHEMA_TOO_NEW' && settings) {
    const versions = /schema version (\d+); this build knows up to (\d+)/.exec(err.message)
    const which = versions ? ` (schema version ${versions[1]}; this build knows up to ${versions[2]})` : ''
    const elsewhere = settings.databaseUrl ? 'set DATABASE_URL to another database' : 'set DATA_DIR to another folder'
    return `${storeName(settings)} was written by a newer build of Ravlo${which}: run that build, or ${elsewhere}`
  }
  if (settings) return listenProblem(err, settings.host, settings.port)
  return null
}
