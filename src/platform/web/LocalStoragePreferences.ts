// Preferences in localStorage: small, synchronous to read at start, kept per origin.
import type { PreferencesStore, PrefValue } from '../types';

const PREF_PREFIX = 'marvo.pref.';

export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = localStorage) {}

  loadAll(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (!k || !k.startsWith(PREF_PREFIX)) continue;
      try {
        const v = JSON.parse(this.storage.getItem(k) ?? 'null') as unknown;
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
          out[k.slice(PREF_PREFIX.length)] = v;
      } catch {
        // a damaged entry reads as absent, so its default applies
      }
    }
    return Promise.resolve(out);
  }

  set(key: string, value: PrefValue): Promise<void> {
    try {
      this.storage.setItem(PREF_PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      // A full storage must fail the write, not pretend it was kept.
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(PREF_PREFIX + key);
    return Promise.resolve();
  }
}
