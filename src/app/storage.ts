// Every storage call can throw (private mode, quota, a web view with storage switched off); the app keeps
// running on failure results instead.

export type ReadResult = { ok: true; text: string | null } | { ok: false };

function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export const storage = {
  read(key: string): ReadResult {
    try {
      const s = store();
      if (!s) return { ok: false };
      return { ok: true, text: s.getItem(key) };
    } catch {
      return { ok: false };
    }
  },
  write(key: string, text: string): boolean {
    try {
      const s = store();
      if (!s) return false;
      s.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  },
  remove(key: string): boolean {
    try {
      store()?.removeItem(key);
      return true;
    } catch {
      return false;
    }
  },
};
