/** A map of the `limit` entries set most recently: setting a key makes it the newest, and the oldest goes first. */
export class RecentMap<K, V> {
  private readonly _entries = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    return this._entries.get(key);
  }

  set(key: K, value: V): void {
    this._entries.delete(key);
    this._entries.set(key, value);
    if (this._entries.size > this.limit) this._entries.delete(this._entries.keys().next().value as K);
  }

  delete(key: K): void {
    this._entries.delete(key);
  }
}
