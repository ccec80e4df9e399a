import { IDBFactory } from 'fake-indexeddb';

/** An in-memory IndexedDB whose connections can be closed by "the browser", as a cleared or failing store does. */
export function closableIdb(): { idb: IDBFactory; closeAll: () => void } {
  const idb = new IDBFactory();
  const opened: IDBDatabase[] = [];
  const open = idb.open.bind(idb);
  idb.open = (name: string, version?: number) => {
    const request = open(name, version);
    request.addEventListener('success', () => opened.push(request.result));
    return request;
  };
  const closeAll = () => {
    for (const db of opened.splice(0)) {
      db.close();
      db.onclose?.call(db, new Event('close'));
    }
  };
  return { idb, closeAll };
}
