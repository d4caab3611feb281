import { Redis } from 'ioredis'

/**
 * A connection to the Redis server that the processes of one town share. A command gives up
 * after a couple of reconnects rather than hold a request while Redis is away; the connection
 * itself keeps reconnecting.
 */
export function connectRedis(url: string, name: string, log: (msg: string) => void): Redis {
  const redis = new Redis(url, { connectionName: name, maxRetriesPerRequest: 2 })
  let last = ''
  redis.on('error', (err: Error) => {
    // a server that stays away repeats the same error on each reconnect: say it once
    if (err.message !== last) log(`Redis (${name}): ${err.message}`)
    last = err.message
  })
  redis.on('ready', () => (last = ''))
  return redis
}
