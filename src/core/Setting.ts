import { openStore } from '../platform/keyValueStore';
import { internet } from '../platform/internet';
import { config } from './config';
import { posCartProvider, SharedPreferencesHelper } from './cart';

/** Services several screens share: the cart clean-up of every logout and the internet check. */
export const Setting = {
  /** Empties the POS carts in memory and their saved copy. */
  async Logout(): Promise<void> {
    try {
      const kv = await openStore();
      if (posCartProvider.cartMap) for (const k of Object.keys(posCartProvider.cartMap)) delete posCartProvider.cartMap[k];
      else posCartProvider.cartMap = {};
      await kv.remove(SharedPreferencesHelper.cart);
      await posCartProvider.save();
    } catch (e) {
      console.debug('logout clean-up failed', e);
    }
  },

  /** Whether the device can reach the internet; never fails. */
  CheckInternet(): Promise<boolean> {
    return internet.get().check(config.internetCheckUrl).catch(() => false);
  },
};
