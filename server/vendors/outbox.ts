/**
 * The stand-in for the SMS and e-mail providers: every message "sent" lands in this outbox, the
 * phone and the mailbox of a server that has no real provider. It is kept in memory only (the
 * last messages, newest first), so codes never reach the disk or the log; tests read the latest
 * code of a number or an address, and a demo server lists the messages on a local page.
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
  sendCode(to: string, code: string, now: number): void
}

const KEEP = 200
const MINUTES = 10

export class Outbox {
  private readonly messages: OutboxMessage[] = []

  readonly sms: CodeSender = {
    sendCode: (to, code, now) =>
      this.put({ channel: 'sms', to, subject: '', text: `【Ravlo】您的验证码为${code}，${MINUTES}分钟内有效，请勿泄露给他人。`, code, sentAt: now }),
  }

  readonly email: CodeSender = {
    sendCode: (to, code, now) =>
      this.put({
        channel: 'email',
        to,
        subject: 'Ravlo 验证码',
        text: `您好！您的验证码为 ${code}，${MINUTES}分钟内有效。如非本人操作，请忽略本邮件。`,
        code,
        sentAt: now,
      }),
  }

  private put(m: OutboxMessage): void {
    this.messages.unshift(m)
    if (this.messages.length > KEEP) this.messages.length = KEEP
  }

  /** newest first */
  list(): readonly OutboxMessage[] {
    return this.messages
  }

  /** the code of the newest message to this number or address */
  latestCode(to: string): string | undefined {
    return this.messages.find((m) => m.to === to)?.code
  }
}
