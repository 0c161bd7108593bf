import { action, makeObservable, observable } from 'mobx';
import { changeLanguage, t } from '../core/i18n';
import { isJsonMap, textOf, type Json } from '../core/jsonValue';
import { api, ConnectionError, errorMessageOf, MALFORMED_REPLY, NO_INTERNET, request, type ApiResult } from '../core/request';
import { toast } from '../core/ui/toast';
import { storedKeys } from '../core/storedKeys';
import { openStore, type StoredKey } from '../platform/keyValueStore';
import { appChannel } from '../platform/appChannel';
import { deviceId } from '../platform/deviceId';
import { GetPrinterType, PRINTER_TYPES } from '../printing/printerAccess';
import { leaveOfflineMode } from '../core/offlineMode';
import { offlineMealEntry } from '../meal-entry/offlineMealEntry';
import { getAllMenu } from '../pos/posMenu';

/** Stores a drop-down's choice under `key`; with nothing chosen it says `missing` instead. */
async function storeChoice(key: StoredKey<'text'>, chosen: string | undefined, missing: string): Promise<void> {
  const kv = await openStore();
  if (chosen === undefined || chosen === '') {
    toast(missing, { long: true });
    return;
  }
  await kv.set(key, chosen);
  toast('Successful', { long: true });
}

/** The settings screen's state: the device's switches and choices and the server's answers. */
export class SettingsState {
  notificationSwitch = false;
  offlineSwitch = false;
  onlineOrderingSwitch = true;
  siteResult: ApiResult | undefined = undefined;
  readonly printerTypes: readonly string[] = PRINTER_TYPES;
  selectedDeviceId: string | undefined = undefined;
  selectedPrinterType: string | undefined = undefined;
  loaded = false;

  constructor(private readonly siteId: string | undefined) {
    makeObservable(this, {
      notificationSwitch: observable,
      offlineSwitch: observable,
      onlineOrderingSwitch: observable,
      siteResult: observable.ref,
      selectedDeviceId: observable,
      selectedPrinterType: observable,
      loaded: observable,
      set: action,
    });
  }

  set(change: Partial<Pick<SettingsState, 'notificationSwitch' | 'offlineSwitch' | 'onlineOrderingSwitch' | 'siteResult' | 'selectedDeviceId' | 'selectedPrinterType' | 'loaded'>>): void {
    Object.assign(this, change);
  }

  /** The reads of the screen's start, each started without waiting for the one before. */
  start(): void {
    void this.setswitch();
    void this.GetPrinterType().catch(() => undefined);
    void this.getSiteApi(this.siteId)
      .then((result) => {
        void this.GetSavedDeviceId(result).catch(() => undefined);
        this.set({ siteResult: result });
      })
      .catch((e) => console.debug('site record not loaded', e));
  }

  async setswitch(): Promise<void> {
    const kv = await openStore();
    if (kv.contains(storedKeys.shownotification)) this.set({ notificationSwitch: kv.get(storedKeys.shownotification) === true });
    if (kv.contains(storedKeys.offlinebarcode)) this.set({ offlineSwitch: kv.get(storedKeys.offlinebarcode) === true });
    this.set({ loaded: true });
  }

  async GetPrinterType(): Promise<void> {
    const type = await GetPrinterType();
    if (this.printerTypes.includes(type)) this.set({ selectedPrinterType: type });
  }

  /** The site record: its online-ordering state, and its card devices as the result's data. */
  async getSiteApi(siteId: string | undefined): Promise<ApiResult> {
    const reply = await request(api`api/v4/site/${siteId}`);
    const body = reply.json();
    if (!reply.ok) return { status: false, data: textOf(errorMessageOf(body)) };
    const site = isJsonMap(body) && isJsonMap(body.site) ? body.site : {};
    if (site.onlineBooking !== undefined && site.onlineBooking !== null) this.set({ onlineOrderingSwitch: textOf(site.onlineBooking) === 'true' });
    return { status: true, data: site.deviceIds ?? null };
  }

  async GetSavedDeviceId(result: ApiResult): Promise<void> {
    const saved = (await openStore()).get(storedKeys.DeviceID) ?? '0';
    if (result.status && Array.isArray(result.data) && result.data.some((d) => textOf(d) === saved)) this.set({ selectedDeviceId: saved });
  }

  async changeNotification(on: boolean): Promise<void> {
    const kv = await openStore();
    this.set({ notificationSwitch: on });
    if (on) {
      void this.channelCall('notification', { number: kv.get(storedKeys.count1) ?? null, token: kv.get(storedKeys.token) ?? null });
      await kv.set(storedKeys.shownotification, true);
      toast(t('note:_Permanent_notification_works_only_when_app_is_on_foreground'), { long: true });
    } else {
      void this.channelCall('removenotification');
      await kv.set(storedKeys.shownotification, false);
    }
  }

  private async channelCall(method: 'notification' | 'removenotification', args?: Record<string, unknown>): Promise<void> {
    try {
      console.debug('message ', await appChannel.get().invokeMethod(method, args));
    } catch (e) {
      console.debug('ee', e);
    }
  }

  /** The offline switch: moves only once the server has accepted the change. */
  changeOffline(on: boolean): void {
    this.set({ loaded: false });
    void (on ? this.putofflinebarcodemode() : this.putonlinebarcodemode());
  }

  async putofflinebarcodemode(): Promise<void> {
    let registered = false;
    try {
      const id = await deviceId.get().getId();
      const reply = await request('api/v4/barcode/offline/deviceid', { headers: 'auth', form: { deviceId: id } });
      const body: Json = reply.json();
      const err = isJsonMap(body) ? body.err : undefined;
      if (reply.ok && (err === undefined || err === null)) {
        registered = true;
        void this.getbarcodes();
        await getAllMenu();
        return;
      }
      if (reply.ok) toast(textOf(err), { long: true });
      else toast(Array.isArray(err) ? (errorMessageOf(body) ?? 'Some Erorr Occured') : 'Some Erorr Occured');
    } catch (e) {
      if (e instanceof ConnectionError) toast(NO_INTERNET);
      else console.debug('offline mode not turned on', e);
      // After a registration, the list and the switch are the barcode download's to restore.
      if (registered && !(e instanceof ConnectionError)) return;
    }
    this.set({ loaded: true });
  }

  /** Downloads the meal-entry data set through the meal entry's own lock and queue rules. */
  async getbarcodes(): Promise<void> {
    const outcome = await offlineMealEntry.download('auth');
    if (outcome.kind === 'stored') {
      this.set({ offlineSwitch: true });
      toast('Offline barcode mode enabled');
    } else if (outcome.kind === 'error') {
      if (outcome.message !== undefined) toast(outcome.message);
    } else if (outcome.kind === 'offline') toast(NO_INTERNET);
    else if (outcome.kind === 'unreadable' || outcome.kind === 'notSaved') toast(MALFORMED_REPLY);
    this.set({ loaded: true });
  }

  async putonlinebarcodemode(): Promise<void> {
    if (await leaveOfflineMode('Offline barcode mode disabled')) this.set({ offlineSwitch: false });
    this.set({ loaded: true });
  }

  /**
   * The online-ordering switch: each accepted call turns the site's online ordering over at
   * the server, so the switch follows only a reply the server accepted.
   */
  async setOnlineOrdering(): Promise<void> {
    this.set({ loaded: false });
    try {
      const reply = await request(api`api/v4/tolvera/onlineorder/${this.siteId}`, { headers: 'auth' });
      const body = reply.json();
      const message = errorMessageOf(body);
      if (reply.ok && message === undefined && !(isJsonMap(body) && body.err)) this.set({ onlineOrderingSwitch: !this.onlineOrderingSwitch });
      else if (message !== undefined) toast(message);
      else toast('Some Error Occured');
    } catch (e) {
      if (e instanceof ConnectionError) toast(NO_INTERNET);
      else console.debug('online ordering reply unreadable', e);
    }
    this.set({ loaded: true });
  }

  setDevice(): Promise<void> {
    return storeChoice(storedKeys.DeviceID, this.selectedDeviceId, 'Select device id');
  }

  setPrinterType(): Promise<void> {
    return storeChoice(storedKeys.PrinterType, this.selectedPrinterType, 'Select Printer Type');
  }

  /** Writes the chosen language, then switches the running app to it. */
  async chooseLanguage(code: 'en' | 'hi' | undefined): Promise<void> {
    if (code === undefined) return;
    await (await openStore()).set(storedKeys.language, code);
    await changeLanguage(code);
  }
}
