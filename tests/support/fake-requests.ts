import type { ApiRecord, Reply } from '../../src/services/transport';
import { ApiFailure } from '../../src/services/transport';
import type { ChosenFile, RequestsApi } from '../../src/services/requests';

type Outcome<T> = { ok: T } | { fail: true };

/**
 * A scripted `Requests`: each operation answers with the next queued outcome (a failure when the
 * queue is empty) and records what it was given.
 */
export class FakeRequests implements RequestsApi {
  uploads: ChosenFile[][] = [];
  added: string[] = [];
  asked: Array<[string, number?]> = [];
  uploadReplies: Array<Outcome<Reply>> = [];
  addReplies: Array<Outcome<Reply>> = [];
  categories: Outcome<ApiRecord[]> = { ok: [] };
  list: Outcome<ApiRecord[]> = { ok: [] };
  record: Outcome<ApiRecord | null> = { ok: null };

  Upload(files: ReadonlyArray<ChosenFile>): Promise<Reply> {
    this.uploads.push([...files]);
    return answer(this.uploadReplies.shift() ?? { fail: true });
  }

  AddRequest(json: string): Promise<Reply> {
    this.added.push(json);
    return answer(this.addReplies.shift() ?? { fail: true });
  }

  GetCategories(): Promise<ApiRecord[]> {
    this.asked.push(['GetCategories']);
    return answer(this.categories);
  }

  GetCategory(id: number): Promise<ApiRecord | null> {
    this.asked.push(['GetCategory', id]);
    return answer(this.record);
  }

  GetList(): Promise<ApiRecord[]> {
    this.asked.push(['GetList']);
    return answer(this.list);
  }

  GetRequest(id: number): Promise<ApiRecord | null> {
    this.asked.push(['GetRequest', id]);
    return answer(this.record);
  }
}

function answer<T>(outcome: Outcome<T>): Promise<T> {
  if ('ok' in outcome) return Promise.resolve(outcome.ok);
  return Promise.reject(new ApiFailure('fake', 500, { error: 'down' }, 'status 500'));
}
