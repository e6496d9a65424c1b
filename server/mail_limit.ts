// How many documents one till may mail: a cashier sends one now and then, never dozens a minute.
// Sends are counted per session and per client address (tills behind one router share one) over a
// sliding minute; a send past either count is refused with the time to wait.

export interface MailLimits {
  perSessionPerMinute: number;
  perClientPerMinute: number;
}

const WINDOW_MS = 60_000;
// Keys are dropped once their minute is over; past this many the map is swept.
const SWEEP_AT = 1000;

export class MailRateLimit {
  private readonly sessions = new Map<string, number[]>();
  private readonly clients = new Map<string, number[]>();

  constructor(
    private readonly limits: MailLimits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Counts one send for the session and the client and gives undefined, or, when either has sent
   * its share this minute, counts nothing and gives the seconds until the next send may go.
   */
  take(session: string, client: string): { waitSeconds: number; perMinute: number } | undefined {
    const now = this.now();
    const bySession = this.recent(this.sessions, session, now);
    const byClient = this.recent(this.clients, client, now);
    const full: Array<[number[], number]> = [
      [bySession, this.limits.perSessionPerMinute],
      [byClient, this.limits.perClientPerMinute],
    ];
    const over = full.filter(([stamps, limit]) => stamps.length >= limit);
    if (over.length > 0) {
      const freeAt = Math.max(...over.map(([stamps, limit]) => stamps[stamps.length - limit]! + WINDOW_MS));
      return { waitSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)), perMinute: Math.min(...over.map(([, limit]) => limit)) };
    }
    bySession.push(now);
    byClient.push(now);
    this.sessions.set(session, bySession);
    this.clients.set(client, byClient);
    return undefined;
  }

  private recent(map: Map<string, number[]>, key: string, now: number): number[] {
    if (map.size > SWEEP_AT) {
      for (const [k, stamps] of map) if (stamps[stamps.length - 1]! <= now - WINDOW_MS) map.delete(k);
    }
    return (map.get(key) ?? []).filter((t) => t > now - WINDOW_MS);
  }
}

export function mailLimitSentence(limit: { waitSeconds: number; perMinute: number }): string {
  return `Foram enviados demasiados emails em pouco tempo (no máximo ${limit.perMinute} por minuto). Tente de novo dentro de ${limit.waitSeconds} segundos.`;
}
