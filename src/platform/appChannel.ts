import { facility } from './facility';
import { testSwitch } from './testSwitch';

export const APP_CHANNEL = 'demo.package.barcode/info';

/**
 * The app's own native channel to its host: "getPosPrinter" ({"data": receipt text}) prints
 * on the USB receipt printer and answers {"message": "true"} when printed; "notification"
 * ({"number", "token"}) shows or updates the permanent new-order notification;
 * "removenotification" removes it. A call fails when the host has no handler.
 */
export type AppChannelMethod = 'getPosPrinter' | 'notification' | 'removenotification';

export interface AppChannel {
  /**
   * A host answers the channel: false in a plain browser, where every call would fail. The
   * wrapper injects its bridge before the page's scripts run, so this is known once, at start.
   */
  readonly hasHost: boolean;
  invokeMethod(method: AppChannelMethod, args?: Record<string, unknown>): Promise<unknown>;
}

/**
 * What the Android wrapper injects as `window.KestruneHost`: one call per method, arguments
 * and reply as JSON texts (a bridge carries only texts), the reply possibly asynchronous.
 */
export interface KestruneHostBridge {
  invoke(channel: string, method: string, argsJson: string): string | Promise<string>;
}

declare global {
  interface Window {
    KestruneHost?: KestruneHostBridge;
  }
}

export class MissingHostError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${APP_CHANNEL}`);
    this.name = 'MissingHostError';
  }
}

const injectedHost = (): KestruneHostBridge | undefined => (typeof window === 'undefined' ? undefined : window.KestruneHost);

export class HostBridgeChannel implements AppChannel {
  readonly hasHost = injectedHost() !== undefined;

  async invokeMethod(method: AppChannelMethod, args?: Record<string, unknown>): Promise<unknown> {
    const host = injectedHost();
    if (!host) throw new MissingHostError(method);
    const reply = await host.invoke(APP_CHANNEL, method, JSON.stringify(args ?? null));
    return reply === '' || reply === undefined || reply === null ? null : JSON.parse(reply);
  }
}

/** Initial state of the fake (`fakeState.appChannel`): the reply per method, or a failure. */
export interface FakeAppChannelState {
  replies?: Partial<Record<AppChannelMethod, unknown>>;
  /** Methods whose call fails as if the host had no handler. */
  failing?: AppChannelMethod[];
  /** False: a plain browser's channel, with no host behind it (every call fails). */
  hasHost?: boolean;
}

export class FakeAppChannel implements AppChannel {
  readonly calls: { method: AppChannelMethod; args: Record<string, unknown> | null }[] = [];
  replies: Partial<Record<AppChannelMethod, unknown>> = { getPosPrinter: { message: 'true' } };
  failing: AppChannelMethod[] = [];
  readonly hasHost: boolean;

  constructor(state: FakeAppChannelState = {}) {
    if (state.replies) this.replies = { ...this.replies, ...state.replies };
    if (state.failing) this.failing = [...state.failing];
    this.hasHost = state.hasHost ?? true;
  }

  async invokeMethod(method: AppChannelMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args: args ?? null });
    if (!this.hasHost || this.failing.includes(method)) throw new MissingHostError(method);
    return this.replies[method] ?? null;
  }
}

export const appChannel = facility<AppChannel>(
  'appChannel',
  () => new HostBridgeChannel(),
  () => new FakeAppChannel(testSwitch()?.fakeState?.appChannel as FakeAppChannelState | undefined),
);
