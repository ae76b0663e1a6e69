/** Writes raw values next to the store's own, as an older or damaged copy of the app might have. */
export async function putRaw(
  databaseName: string,
  entries: Record<string, unknown>,
): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Past the store on purpose: it never writes such values itself.
    // eslint-disable-next-line no-restricted-globals
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('preferences', 'readwrite');
    for (const [key, value] of Object.entries(entries))
      tx.objectStore('preferences').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
  db.close();
}
