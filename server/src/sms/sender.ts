// Where text messages go: the local outbox (for trying the app on one machine) or an HTTP SMS provider.
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

export interface SmsSender {
  /** recipient in international form, "+60123456789" */
  send(recipient: string, text: string): Promise<void>;
}

/** Keeps messages in the database, so every server process shows the same outbox. */
export class OutboxSms implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async send(recipient: string, text: string): Promise<void> {
    await this.db.insertInto('sms_outbox').values({ recipient, text, created_at: this.clock.now() }).execute();
  }

  /** The newest messages, newest first. */
  async latest(limit = 50): Promise<Array<{ recipient: string; text: string; createdAt: Date }>> {
    const rows = await this.db
      .selectFrom('sms_outbox')
      .select(['recipient', 'text', 'created_at'])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ recipient: row.recipient, text: row.text, createdAt: row.created_at }));
  }
}

export class SmsSendError extends Error {}

/**
 * A generic JSON-over-HTTP provider: POST {to, from, text} with the key as a bearer token;
 * any 2xx reply counts as accepted.
 */
export class HttpSms implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
    private readonly sender: string,
    private readonly timeoutMs = 10000,
  ) {}

  async send(recipient: string, text: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
        body: JSON.stringify({ to: recipient, from: this.sender, text }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new SmsSendError('SMS provider unreachable', { cause: error });
    }
    await response.body?.cancel();
    if (!response.ok) throw new SmsSendError(`SMS provider answered ${response.status}`);
  }
}

export function createSmsSender(config: Config, db: Db, clock: Clock): SmsSender {
  if (config.sms.provider === 'http' && config.sms.httpUrl !== undefined && config.sms.httpKey !== undefined) {
    return new HttpSms(config.sms.httpUrl, config.sms.httpKey, config.sms.sender);
  }
  return new OutboxSms(db, clock);
}
