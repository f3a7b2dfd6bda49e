import { listItems } from './catalogue-records';
import type { Transport } from './transport';

/** A server menu entry: the content page it opens and the entry's text. */
export interface MenuEntry {
  page_id: number | string;
  title: string;
}

/** The side menu's server entries. */
export class GetMenus {
  constructor(private readonly transport: Transport) {}

  async GetAll(): Promise<MenuEntry[]> {
    return listItems(await this.transport.items('menus')) as unknown as MenuEntry[];
  }
}
