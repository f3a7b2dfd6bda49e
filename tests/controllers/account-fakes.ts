import { ApiFailure, type Reply } from '../../src/services/transport';
import type { GetUsers } from '../../src/services/get-users';

/** A promise the test settles by hand, to order replies as it likes. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (reason: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
  fail(): void {
    this.reject(new ApiFailure('fake', 500, { error: 'down' }, 'status 500'));
  }
}

/** A GetUsers whose every call waits for the test to answer it. */
export class FakeUsers implements Pick<GetUsers, 'Register' | 'Verity'> {
  registered: Array<[string | undefined, string | undefined]> = [];
  codes: string[] = [];
  replies: Array<Deferred<Reply>> = [];

  Register(mobile: string | undefined, email: string | undefined): Promise<Reply> {
    this.registered.push([mobile, email]);
    return this.next();
  }

  Verity(code: string): Promise<Reply> {
    this.codes.push(code);
    return this.next();
  }

  /** The reply of the latest call. */
  get pending(): Deferred<Reply> {
    const last = this.replies.at(-1);
    if (!last) throw new Error('no call is waiting');
    return last;
  }

  private next(): Promise<Reply> {
    const reply = new Deferred<Reply>();
    this.replies.push(reply);
    return reply.promise;
  }
}

/** Lets every pending promise callback run (microtasks only, so fake timers stay put). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
