import { action, makeObservable, observable } from 'mobx';
import * as v from 'valibot';
import { flag, jsonNumber, maybe, record, shownValue, type Decoded } from '../core/decode';
import { chooseLanguage, t } from '../core/i18n';
import { textOf } from '../core/jsonValue';
import { api, ConnectionError, MALFORMED_REPLY, MalformedReplyError, NO_THE_INTERNET, request } from '../core/request';
import { failureOf, failureText, requestOutcome, type ApiResult, type Failure } from '../core/requestOutcome';
import { toast } from '../core/ui/toast';
import { storedKeys } from '../core/storedKeys';
import { openStore, type StoredKey } from '../platform/keyValueStore';
import { appChannel } from '../platform/appChannel';
import { deviceId } from '../platform/deviceId';
import { GetPrinterType, PRINTER_TYPES } from '../printing/printerAccess';
import { isOfflineMode, leaveOfflineMode } from '../core/offlineMode';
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

/**
 * The site record as the settings read it: whether online ordering is on (a boolean or its
 * text; absent when the site does not say) and the card devices, each shown by its text.
 */
const SiteRecord = record({ site: record({ onlineBooking: maybe(flag), deviceIds: maybe(v.array(v.union([v.string(), jsonNumber]))) }) });
export type SiteRecord = Decoded<typeof SiteRecord>;
type DeviceIds = SiteRecord['site']['deviceIds'];

/** A server switch's reply: accepted unless it carries "err", a text or the list of an error reply. */
const SwitchReply = record({ err: maybe(v.union([v.string(), v.array(record({ message: shownValue }))])) });

/** What a switch's refusal says: its "err" text, or the first message of its list. */
const refusalOf = (err: Decoded<typeof SwitchReply>['err']): string | undefined => (typeof err === 'string' ? (err === '' ? undefined : err) : err?.length ? textOf(err[0].message) : undefined);

/** What the card-device section says when the site record did not come. */
export const siteFailureText = (failure: Failure): string => failureText(failure, { offline: NO_THE_INTERNET });

/** The settings screen's state: the device's switches and choices and the server's answers. */
export class SettingsState {
  notificationSwitch = false;
  offlineSwitch = false;
  /** Undefined while the site has not said (not loaded, or a change with an unreadable answer). */
  onlineOrderingSwitch: boolean | undefined = undefined;
  /** Undefined while the site record loads; its data is the card devices. */
  siteResult: ApiResult<DeviceIds> | undefined = undefined;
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
    void this.loadSite();
  }

  /** Loads the site record: the online-ordering state and the card devices. */
  async loadSite(): Promise<void> {
    this.set({ siteResult: undefined });
    const result = await this.getSiteApi(this.siteId);
    void this.GetSavedDeviceId(result).catch(() => undefined);
    this.set({ siteResult: result });
  }

  async setswitch(): Promise<void> {
    const kv = await openStore();
    if (kv.contains(storedKeys.shownotification)) this.set({ notificationSwitch: kv.get(storedKeys.shownotification) === true });
    this.set({ offlineSwitch: await isOfflineMode() });
    this.set({ loaded: true });
  }

  async GetPrinterType(): Promise<void> {
    const type = await GetPrinterType();
    if (this.printerTypes.includes(type)) this.set({ selectedPrinterType: type });
  }

  /**
   * The site record: its online-ordering state, and its card devices as the result's data;
   * a refusal, a lost connection or a reply that is not a site record gives what to tell.
   */
  async getSiteApi(siteId: string | undefined): Promise<ApiResult<DeviceIds>> {
    const result = await requestOutcome(api`api/v4/site/${siteId}`, {}, SiteRecord);
    if (result.kind !== 'ok') return result;
    const { onlineBooking, deviceIds } = result.data.site;
    if (onlineBooking !== undefined && onlineBooking !== null) this.set({ onlineOrderingSwitch: textOf(onlineBooking) === 'true' });
    return { kind: 'ok', data: deviceIds };
  }

  async GetSavedDeviceId(result: ApiResult<DeviceIds>): Promise<void> {
    const saved = (await openStore()).get(storedKeys.DeviceID) ?? '0';
    if (result.kind === 'ok' && Array.isArray(result.data) && result.data.some((d) => textOf(d) === saved)) this.set({ selectedDeviceId: saved });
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
      if (!reply.ok) toast(reply.errorMessage() ?? 'Some Erorr Occured', { long: true });
      else {
        const refusal = refusalOf(reply.decode(SwitchReply).err);
        if (refusal === undefined) {
          registered = true;
          void this.getbarcodes();
          await getAllMenu();
          return;
        }
        toast(refusal, { long: true });
      }
    } catch (e) {
      if (e instanceof ConnectionError || e instanceof MalformedReplyError) toast(failureText(failureOf(e)));
      else console.debug('offline mode not turned on', e);
      // After a registration, the list and the switch are the barcode download's to restore.
      if (registered && !(e instanceof ConnectionError)) return;
    }
    this.set({ loaded: true });
  }

  /** Downloads the meal-entry data set through the meal entry's own lock and queue rules. */
  async getbarcodes(): Promise<void> {
    try {
      const outcome = await offlineMealEntry.download('auth');
      if (outcome.kind === 'stored') {
        this.set({ offlineSwitch: true });
        toast('Offline barcode mode enabled');
      } else if (outcome.kind === 'notSaved') toast(MALFORMED_REPLY);
      else if (outcome.kind !== 'declined') toast(failureText(outcome, { refused: MALFORMED_REPLY }));
    } finally {
      this.set({ loaded: true });
    }
  }

  async putonlinebarcodemode(): Promise<void> {
    if ((await leaveOfflineMode('Offline barcode mode disabled')) === 'left') this.set({ offlineSwitch: false });
    this.set({ loaded: true });
  }

  /**
   * The online-ordering switch: each accepted call turns the site's online ordering over at
   * the server, so the switch follows only a reply the server accepted. After an answer that
   * cannot be read the state is unknown until the site record has been read again. While the
   * state is unknown there is nothing to turn over.
   */
  async setOnlineOrdering(): Promise<void> {
    const was = this.onlineOrderingSwitch;
    if (was === undefined) return;
    this.set({ loaded: false });
    try {
      const reply = await request(api`api/v4/tolvera/onlineorder/${this.siteId}`, { headers: 'auth' });
      if (!reply.ok) toast(reply.errorMessage() ?? 'Some Error Occured');
      else {
        const refusal = refusalOf(reply.decode(SwitchReply).err);
        if (refusal === undefined) this.set({ onlineOrderingSwitch: !was });
        else toast(refusal);
      }
    } catch (e) {
      toast(failureText(failureOf(e)));
      if (e instanceof MalformedReplyError) {
        this.set({ onlineOrderingSwitch: undefined });
        void this.loadSite();
      }
    } finally {
      this.set({ loaded: true });
    }
  }

  setDevice(): Promise<void> {
    return storeChoice(storedKeys.DeviceID, this.selectedDeviceId, 'Select device id');
  }

  setPrinterType(): Promise<void> {
    return storeChoice(storedKeys.PrinterType, this.selectedPrinterType, 'Select Printer Type');
  }

  /** Writes the chosen language, then switches the running app to it; a cancelled sheet changes nothing. */
  async chooseLanguage(code: 'en' | 'hi' | undefined): Promise<void> {
    if (code !== undefined) await chooseLanguage(code);
  }
}
