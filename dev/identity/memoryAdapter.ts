type Payload = Record<string, unknown>;

/**
 * Where the provider keeps its sessions, grants, codes and tokens: in this process's memory, one store
 * per provider, so the sign-ins end when it stops. (The package's own quick-start store is shared by
 * every provider in the process and warns on each start.)
 */
export function memoryAdapter() {
  const entries = new Map<string, { payload: Payload; expiresAt: number }>();
  const live = (key: string): Payload | undefined => {
    const entry = entries.get(key);
    if (entry && entry.expiresAt <= Date.now()) entries.delete(key);
    return entry && entry.expiresAt > Date.now() ? entry.payload : undefined;
  };
  const dropExpired = () => {
    for (const key of [...entries.keys()]) live(key);
  };

  return class MemoryAdapter {
    constructor(private readonly model: string) {}

    private key(id: string) {
      return `${this.model}:${id}`;
    }

    private findBy(field: string, value: string) {
      for (const [key, entry] of entries) if (key.startsWith(`${this.model}:`) && entry.payload[field] === value) return live(key);
      return undefined;
    }

    async upsert(id: string, payload: Payload, expiresIn?: number) {
      dropExpired();
      entries.set(this.key(id), { payload: { ...payload }, expiresAt: expiresIn ? Date.now() + expiresIn * 1000 : Infinity });
    }
    async find(id: string) {
      return live(this.key(id));
    }
    async findByUid(uid: string) {
      return this.findBy('uid', uid);
    }
    async findByUserCode(userCode: string) {
      return this.findBy('userCode', userCode);
    }
    async consume(id: string) {
      const payload = live(this.key(id));
      if (payload) payload.consumed = Math.floor(Date.now() / 1000);
    }
    async destroy(id: string) {
      entries.delete(this.key(id));
    }
    async revokeByGrantId(grantId: string) {
      for (const [key, entry] of entries) if (entry.payload.grantId === grantId) entries.delete(key);
    }
  };
}
