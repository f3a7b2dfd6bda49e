import { listItems, textOf } from './catalogue-records';
import type { EndpointName } from './endpoints';
import type { Transport } from './transport';

/** A server notification: a title and an HTML text. */
export interface NotificationRecord {
  id: number | string;
  title: string;
  text?: string;
}

/** Both lists resolve with the reply's `items`, or undefined when the reply carried none. */
export class GetNotifications {
  constructor(private readonly transport: Transport) {}

  GetLast(): Promise<NotificationRecord[] | undefined> {
    return this.list('notificationsLast');
  }

  GetAll(): Promise<NotificationRecord[] | undefined> {
    return this.list('notificationsAll');
  }

  private async list(name: EndpointName): Promise<NotificationRecord[] | undefined> {
    const reply = await this.transport.call(name);
    if (!Array.isArray(reply.items)) return undefined;
    // The title shows as plain text in the lists and the popup: read it as every plain text is.
    return listItems(reply.items).map((item) => ({
      ...item,
      title: textOf(item['title']),
    })) as unknown as NotificationRecord[];
  }
}
