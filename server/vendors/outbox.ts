import type { Redis } from 'ioredis'

/**
 * The stand-in for the SMS and e-mail providers: every message "sent" lands in this outbox, the
 * phone and the mailbox of a server that has no real provider. It keeps the last messages, newest
 * first, in memory only, so codes never reach the disk or the log; tests read the latest code of
 * a number or an address, and a demo server lists the messages on a local page.
 *
 * Several server processes of one town keep the outbox in their Redis instead (still off every
 * server's disk and log): one capped list that expires a while after the last message, so that
 * each process lists every code, whichever process sent it.
 */
export interface OutboxMessage {
  channel: 'sms' | 'email'
  to: string
  subject: string
  text: string
  /** the verification code the message carries */
  code: string
  sentAt: number
}

/** what the account service needs of a code sender; a real provider implements the same */
export interface CodeSender {
  sendCode(to: string, code: string, now: number): Promise<void>
}

/** where the outbox keeps its messages */
export interface OutboxKeeping {
  put(m: OutboxMessage): Promise<void>
  /** newest first */
  list(): Promise<OutboxMessage[]>
}

const KEEP = 200
const MINUTES = 10
/** the Redis list lives this long after its last message: codes are good for minutes, not days */
const REDIS_KEEP_MS = 3600_000
export const OUTBOX_KEY = 'ravlo:outbox'

export function memoryKeeping(): OutboxKeeping {
  const messages: OutboxMessage[] = []
  return {
    async put(m) {
      messages.unshift(m)
      if (messages.length > KEEP) messages.length = KEEP
    },
    async list() {
      return [...messages]
    },
  }
}

export function redisKeeping(redis: Redis, key = OUTBOX_KEY): OutboxKeeping {
  return {
    async put(m) {
      const results = await redis.multi().lpush(key, JSON.stringify(m)).ltrim(key, 0, KEEP - 1).pexpire(key, REDIS_KEEP_MS).exec()
      const failed = results?.find(([err]) => err)
      if (failed) throw failed[0]
    },
    async list() {
      return (await redis.lrange(key, 0, KEEP - 1)).map((text) => JSON.parse(text) as OutboxMessage)
    },
  }
}

export class Outbox {
  constructor(private readonly keeping: OutboxKeeping = memoryKeeping()) {}

  readonly sms: CodeSender = {
    sendCode: (to, code, now) =>
      this.keeping.put({ channel: 'sms', to, subject: '', text: `【Ravlo】您的验证码为${code}，${MINUTES}分钟内有效，请勿泄露给他人。`, code, sentAt: now }),
  }

  readonly email: CodeSender = {
    sendCode: (to, code, now) =>
      this.keeping.put({
        channel: 'email',
        to,
        subject: 'Ravlo 验证码',
        text: `您好！您的验证码为 ${code}，${MINUTES}分钟内有效。如非本人操作，请忽略本邮件。`,
        code,
        sentAt: now,
      }),
  }

  /** newest first */
  list(): Promise<readonly OutboxMessage[]> {
    return this.keeping.list()
  }

  /** the code of the newest message to this number or address */
  async latestCode(to: string): Promise<string | undefined> {
    return (await this.keeping.list()).find((m) => m.to === to)?.code
  }
}
