import type { KeyValueStore } from '../platform/ports';
import { listItems, type CategoryRecord } from './catalogue-records';
import { writeTitleCache } from './title-caches';
import type { Transport } from './transport';

/** Top-level categories and the sub-categories of a category; each load refreshes its title cache. */
export class GetCategories {
  constructor(
    private readonly transport: Transport,
    private readonly store: KeyValueStore,
  ) {}

  async GetAll(): Promise<CategoryRecord[]> {
    const reply = await this.transport.call('categories');
    const items = listItems(reply.items);
    // The cache is written before the caller sees the list, so its titles are this reply's.
    writeTitleCache(this.store, 'category', items);
    return items as unknown as CategoryRecord[];
  }

  async GetSubs(categoryId: number): Promise<CategoryRecord[]> {
    const reply = await this.transport.call('subCategories', categoryId);
    const items = listItems(reply.items);
    writeTitleCache(this.store, 'sub_category', items);
    return items as unknown as CategoryRecord[];
  }
}
