import type { Reply } from '../../src/services/transport';
import type { GetUsers } from '../../src/services/get-users';
import { Deferred } from './fakes';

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
