// Everything the emulator changes while it runs. `reset()` returns to the sample state.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { demoUser } from '../fixtures/content.js';
import type { RequestRecord } from './records.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses allowed per issued code before it is withdrawn. */
export const CODE_ATTEMPTS = 5;

export interface Account {
  id: number;
  mobile: string;
  email: string;
  first_name: string;
  last_name: string;
}

/** One code request's code, shared by the names it was sent for: a guess under either counts once. */
export interface IssuedCode {
  code: string;
  expires: number;
  attemptsLeft: number;
  names: string[];
}

export interface Purchase {
  accountId: number;
  /** null: owned on every device (sample purchases). */
  deviceId: string | null;
  chapterId: number;
  created: string;
}

export type OrderStatus = 'pending' | 'paid' | 'canceled';

export interface Order {
  trackCode: string;
  accountId: number;
  deviceId: string;
  courseId: number;
  chapterId: number;
  price: number | string;
  customerName: string;
  status: OrderStatus;
}

export interface StoredRequest {
  accountId: number;
  record: RequestRecord;
}

export interface IssuedToken {
  accountId: number;
  expires: number;
}

/** What a bearer token is worth now. */
export type TokenStatus = { accountId: number } | 'expired' | 'unknown';

export interface LogEntry {
  method: string;
  path: string;
  headers: { authorization?: string; 'content-type'?: string };
  body: string;
  files?: Array<{ field: string; filename: string; mimetype: string; size: number }>;
}

// Room for a whole run of the journeys side by side, which read it back.
const LOG_LIMIT = 20000;

/** Local time as "YYYY-MM-DD HH:mm:ss", a form every date parser reads. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export class EmulatorState {
  accounts = new Map<number, Account>();
  /** username (mobile or e-mail) → account id */
  usernames = new Map<string, number>();
  codes = new Map<string, IssuedCode>();
  lastCodes = new Map<string, string>();
  /** By the SHA-256 of the token: the tokens themselves are kept nowhere. */
  tokens = new Map<string, IssuedToken>();
  courseLikes = new Map<number, Set<number>>();
  chapterLikes = new Map<number, Set<number>>();
  purchases: Purchase[] = [];
  orders = new Map<string, Order>();
  requests: StoredRequest[] = [];
  log: LogEntry[] = [];
  private nextAccount = 1;
  private nextRequest = 1;
  private nextFollow = 920001;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.accounts.clear();
    this.usernames.clear();
    this.codes.clear();
    this.lastCodes.clear();
    this.tokens.clear();
    this.courseLikes.clear();
    this.chapterLikes.clear();
    this.purchases = [];
    this.orders.clear();
    this.requests = [];
    this.log = [];
    this.nextAccount = 1;
    this.nextFollow = 920001;
    const demo = this.accountFor({ mobile: demoUser.mobile, email: demoUser.email }) as Account;
    demo.first_name = demoUser.first_name;
    demo.last_name = demoUser.last_name;
    for (const b of demoUser.bought) {
      this.purchases.push({ accountId: demo.id, deviceId: null, chapterId: b.chapter, created: b.created });
    }
    for (const r of demoUser.requests) this.requests.push({ accountId: demo.id, record: structuredClone(r) });
    this.nextRequest = Math.max(0, ...this.requests.map((r) => r.record.id)) + 1;
  }

  /**
   * The account the names of a code request lead to: the one that holds every name, or a new one
   * holding them all when none is known. "conflict" when they lead to different accounts, or
   * when some are known and some are not: a code request never adds a name to an account, since
   * whoever receives the code for the new name would be signed in to the existing account.
   */
  accountFor(names: { mobile?: string | undefined; email?: string | undefined }): Account | 'conflict' {
    const given = [names.mobile, names.email].filter((n): n is string => n !== undefined);
    const ids = new Set(given.map((n) => this.usernames.get(n)));
    if (ids.size !== 1) return 'conflict';
    const [id] = ids;
    if (id !== undefined) return this.accounts.get(id)!;
    const account: Account = {
      id: this.nextAccount++,
      mobile: names.mobile ?? '',
      email: names.email ?? '',
      first_name: '',
      last_name: '',
    };
    this.accounts.set(account.id, account);
    for (const n of given) this.usernames.set(n, account.id);
    return account;
  }

  issueCode(usernames: string[], now: number, fixed: string | undefined): string {
    const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const issued: IssuedCode = {
      code,
      expires: now + CODE_LIFETIME_MS,
      attemptsLeft: CODE_ATTEMPTS,
      names: [...usernames],
    };
    for (const u of usernames) {
      this.codes.set(u, issued);
      this.lastCodes.set(u, code);
    }
    return code;
  }

  /** "success", or why the code was refused. A used, expired or exhausted code is withdrawn for every name it went to. */
  checkCode(username: string, code: string, now: number): 'success' | 'invalid' | 'expired' {
    const issued = this.codes.get(username);
    if (!issued) return 'invalid';
    if (now > issued.expires) {
      this.withdraw(issued);
      return 'expired';
    }
    if (issued.code !== code) {
      issued.attemptsLeft -= 1;
      if (issued.attemptsLeft <= 0) this.withdraw(issued);
      return 'invalid';
    }
    this.withdraw(issued);
    return 'success';
  }

  private withdraw(issued: IssuedCode): void {
    for (const n of issued.names) if (this.codes.get(n) === issued) this.codes.delete(n);
  }

  issueToken(accountId: number, expires: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(tokenKey(token), { accountId, expires });
    return token;
  }

  tokenStatus(token: string, now: number): TokenStatus {
    const issued = this.tokens.get(tokenKey(token));
    if (!issued) return 'unknown';
    return now < issued.expires ? { accountId: issued.accountId } : 'expired';
  }

  owns(accountId: number, chapterId: number, deviceId?: string): boolean {
    return this.purchases.some(
      (p) =>
        p.accountId === accountId &&
        p.chapterId === chapterId &&
        (deviceId === undefined || p.deviceId === null || p.deviceId === deviceId),
    );
  }

  purchasesOf(accountId: number, deviceId: string): Purchase[] {
    return this.purchases.filter(
      (p) => p.accountId === accountId && (p.deviceId === null || p.deviceId === deviceId),
    );
  }

  /** Random, so that one payment page address does not lead to the next. */
  newTrackCode(): string {
    for (;;) {
      const code = String(randomInt(1_000_000_000, 9_999_999_999));
      if (!this.orders.has(code)) return code;
    }
  }

  newRequestIds(): { id: number; follow: number } {
    return { id: this.nextRequest++, follow: this.nextFollow++ };
  }

  record(entry: LogEntry): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }
}

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
