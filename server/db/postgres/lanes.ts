/**
 * The connections that carry the store's plain statements (those outside transactions): a few
 * pipelined connections that every caller shares. A statement goes out at once, on the lane with
 * the fewest statements still unanswered, behind them; PostgreSQL answers each lane's statements
 * in turn. Each statement is sent with a Sync of its own, so it is its own implicit transaction:
 * statements of different callers on one lane stand as apart as on connections of their own, and
 * one that fails fails alone.
 *
 * A pool lends a connection to one statement at a time. Under load the process then gets one
 * answer per connection per turn of its event loop, and calls queue for connections while the
 * database has time to spare; a lane takes every statement of a turn.
 *
 * The statements a lane is given in one turn of the event loop go out in one write at its end
 * (the socket is corked until then): one system call for them all instead of one each.
 *
 * A lane whose connection fails is replaced by a new one for the statements after; those it
 * carried fail with it.
 */
import pg from 'pg'

interface Lane {
  client: pg.Client
  connected: Promise<unknown>
  /** statements sent and not yet answered */
  waiting: number
  dead: boolean
}

/** the socket under a client (pg keeps it on the client's connection) */
function socketOf(client: pg.Client): { cork(): void; uncork(): void } | undefined {
  return (client as unknown as { connection?: { stream?: { cork(): void; uncork(): void } } }).connection?.stream
}

const held = new WeakSet<pg.Client>()

/**
 * Holds what is written to the client's socket until `later` calls back, so that the statements
 * sent meanwhile go out in one write. A transaction holds its statements until the end of the
 * current tick (process.nextTick): a SAVEPOINT and the statement after it, say.
 */
export function holdWrites(client: pg.Client, later: (fn: () => void) => void = process.nextTick): void {
  if (held.has(client)) return
  const socket = socketOf(client)
  if (!socket) return
  held.add(client)
  socket.cork()
  later(() => {
    held.delete(client)
    socket.uncork()
  })
}

export class Lanes {
  private readonly lanes: Array<Lane | null>
  private ending = false

  /** `config`: the connection every lane opens (also the one to open for side work, such as a test's EXPLAIN) */
  constructor(
    readonly config: pg.ClientConfig,
    size: number,
  ) {
    this.lanes = new Array<Lane | null>(Math.max(1, size)).fill(null)
  }

  async query<R extends pg.QueryResultRow = pg.QueryResultRow>(query: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    if (this.ending) throw new Error('the store is closed')
    const lane = this.pick()
    lane.waiting++
    try {
      await lane.connected
      // the lanes' statements are held to the end of the turn: they wait for nothing else
      holdWrites(lane.client, setImmediate)
      return await lane.client.query<R>(query)
    } finally {
      lane.waiting--
    }
  }

  /** the live lane with the fewest statements waiting; a missing or dead one is opened (again) first */
  private pick(): Lane {
    let best: Lane | null = null
    for (let i = 0; i < this.lanes.length; i++) {
      let lane = this.lanes[i]
      if (!lane || lane.dead) lane = this.lanes[i] = this.open()
      if (lane.waiting === 0) return lane
      if (!best || lane.waiting < best.waiting) best = lane
    }
    return best!
  }

  private open(): Lane {
    const client = new pg.Client({ ...this.config, pipeline: true })
    const lane: Lane = { client, connected: Promise.resolve(), waiting: 0, dead: false }
    const die = (err?: Error) => {
      if (lane.dead) return
      lane.dead = true
      if (err && !this.ending) console.error('server/db/postgres: a connection failed:', err.message)
      client.end().catch(() => {})
    }
    // a connection that the server drops must not bring the process down
    client.on('error', die)
    client.on('end', () => die())
    lane.connected = client.connect().catch((err: Error) => {
      die(err)
      throw err
    })
    return lane
  }

  async end(): Promise<void> {
    this.ending = true
    const open = this.lanes.filter((l): l is Lane => l !== null && !l.dead)
    this.lanes.fill(null)
    // statements on their way are answered first
    await Promise.allSettled(open.map((l) => l.connected.then(() => l.client.end())))
  }
}
