// Test support: the message centre over the in-memory services and sql.js, with the screens
// recorded instead of drawn (the screen tests draw them through the screen engine).

import type { Client } from '../../../client/types';
import type { Globals, Row, SqlValue } from '../../../globals';
import { createMemoryServices, type MemoryServices } from '../../../platform/memory';
import type { Services } from '../../../platform/services';
import { init as databaseInit } from '../../database';
import { settle, startApp } from '../../helper/test-support';
import { init as deleteInit } from '../../query/delete-from';
import { init as insertInit } from '../../query/insert-into';
import { init as queryInit } from '../../query/query';
import { init as selectInit } from '../../query/select';
import { init as updateInit } from '../../query/update';
import { type Message, type MessageCentreApi, init as messageCentreInit } from './MessageCentre';
import { init as notificationInit, type NotificationApi } from './Notification';

export const SERVER = 'https://platform.example';
export const MESSAGES_URL = `${SERVER}/fetch/messages`;
export const DELETE_URL = `${SERVER}/fetch/messages/delete`;

export type Drawn = { screen: 'list'; list: Message[] } | { screen: 'message'; message: Message } | { screen: 'home' };

export interface MessagesApp {
  g: Globals;
  platform: MemoryServices;
  centre: MessageCentreApi & { Notification: NotificationApi };
  drawn: Drawn[];
}

export async function startMessages(
  options: { client?: Partial<Client>; os?: 'ios' | 'android'; platform?: Partial<Services>; drawScreens?: boolean } = {},
): Promise<MessagesApp> {
  const services = { ...createMemoryServices(), ...options.platform } as MemoryServices;
  const { g, platform } = startApp({
    client: options.client,
    platform: services,
    deviceInfo:
      options.os === 'android'
        ? { platform: 'android', platformName: 'Android', model: '', osVersion: '', isTablet: false }
        : { platform: 'ios', platformName: 'iPhone', model: '', osVersion: '', isTablet: false },
  });
  g.app.device = options.os === 'android' ? { platform: 'android', os: 'android' } : { platform: 'iphone', os: 'ios' };
  for (const init of [databaseInit, queryInit, selectInit, deleteInit, insertInit, updateInit]) init(g);
  await new Promise<void>((resolve) => g.db.setup(resolve));
  const drawn: Drawn[] = [];
  if (options.drawScreens !== true) {
    g.view = {
      history_data: [],
      renderMessageCentreList: (list: Message[]) => drawn.push({ screen: 'list', list }),
      renderMessageCentreMessage: (message: Message) => drawn.push({ screen: 'message', message }),
      renderHome: () => drawn.push({ screen: 'home' }),
    } as unknown as Globals['view'];
  }
  messageCentreInit(g);
  notificationInit(g);
  return { g, platform, centre: g.App.MessageCentre as MessagesApp['centre'], drawn };
}

/** Resolves once the callback-style operation has called back. */
export const done = (run: (callback: () => void) => void): Promise<void> => new Promise((resolve) => run(resolve));

/** Lets the database, the badge chain and the scripted replies finish. */
export async function idle(g: Globals): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await g.db.flush().catch(() => undefined);
    await settle();
  }
}

export function raw(g: Globals, sql: string, values: SqlValue[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    const rows: Row[] = [];
    g.db.transaction(
      (tx) =>
        tx.executeSql(sql, values, (_t, rs) => {
          for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
        }),
      reject,
      () => resolve(rows),
    );
  });
}

export const storedRows = (g: Globals) => raw(g, 'SELECT id, title, read, buttons FROM MESSAGES ORDER BY id');
