import { readdirSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export interface DemoSite {
  _id: string;
  name: string;
  [key: string]: unknown;
}

export interface DemoUser {
  _id: string;
  email: string;
  name: string;
  role: string;
  site: string;
  sites: string[];
  employee: string;
  number?: string;
  deviceId?: string;
  [key: string]: unknown;
}

/** The demo data: every file of server/demo/ merged by its top-level keys. */
export type DemoData = Record<string, unknown> & { users: DemoUser[]; sites: DemoSite[] };

export function loadDemo(dir: string): DemoData {
  const demo: Record<string, unknown> = {};
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
    Object.assign(demo, JSON.parse(readFileSync(join(dir, file), 'utf8')));
  }
  return demo as DemoData;
}

/** The server's state in memory; each module keeps its own slice under its own key. */
export class ServerState {
  readonly users: DemoUser[];
  readonly sites: DemoSite[];
  /** Access token to user id. */
  readonly tokens = new Map<string, string>();
  readonly slices = new Map<string, unknown>();

  constructor(readonly demo: DemoData) {
    const copy = structuredClone(demo);
    this.users = copy.users;
    this.sites = copy.sites;
  }

  issueToken(userId: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  user(id: string): DemoUser | undefined {
    return this.users.find((u) => u._id === id);
  }

  site(id: string): DemoSite | undefined {
    return this.sites.find((s) => s._id === id);
  }

  /** A module's own state, made by `init` on first use after each reset. */
  slice<T>(name: string, init: () => T): T {
    if (!this.slices.has(name)) this.slices.set(name, init());
    return this.slices.get(name) as T;
  }
}
