import { action, makeObservable, observable, runInAction } from 'mobx';
import { isUndrawable, type Undrawable } from '../core/decode';
import { textOf } from '../core/jsonValue';
import { sendOnce } from '../core/clientRef';
import { NO_INTERNET } from '../core/request';
import { toast } from '../core/ui/toast';
import { mobxstore } from '../core/MobxStore';
import { session } from '../core/session';
import { failureText, type Failure } from '../core/requestOutcome';
import {
  purchasingTexts,
  decideRequisition,
  loadCatalogue,
  loadRequisition,
  loadRequisitions,
  createRequisition,
  updateRequisition,
  type Requisition,
  type RequisitionDetail,
  type RequisitionSummary,
} from './purchasingRequests';
import type { PurchasingStore } from './PurchasingStore';
import { picksOfLines, requisitionBody, saveProblem, storedDate, type ChosenDate, type Picks } from './requisitionForm';

/** The requisitor's name of a list entry; "Not added" when the record has none. */
export const requisitorOf = (r: { createdBy?: { name?: string | null } | null }): string => r.createdBy?.name ?? 'Not added';

/** The list's entries that the search keeps: a requisitor's name containing it, in any letter case. */
export function searchRequisitions(list: readonly (RequisitionSummary | Undrawable)[], search: string): (RequisitionSummary | Undrawable)[] {
  if (search === '') return [...list];
  const s = search.toLowerCase();
  return list.filter((r) => !isUndrawable(r) && r.createdBy?.name != null && r.createdBy.name.toLowerCase().includes(s));
}

/** The requisition list: one load when the screen opens. A failed load keeps the list held. */
export class RequisitionListState {
  loaded = false;
  online = true;
  /** Why the last load failed; undefined after a list came. */
  error: string | undefined = undefined;
  search = '';

  constructor(readonly store: PurchasingStore = mobxstore) {
    makeObservable(this, { loaded: observable, online: observable, error: observable, search: observable, setSearch: action });
  }

  setSearch(text: string): void {
    this.search = text;
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.loaded = false;
      this.error = undefined;
    });
    const r = await loadRequisitions();
    runInAction(() => {
      if (r.kind === 'ok') {
        this.store.viewrequisitions = r.data;
        this.online = true;
      } else {
        this.online = r.kind !== 'offline';
        this.error = failureText(r, purchasingTexts);
      }
      this.loaded = true;
    });
    if (r.kind === 'offline') toast(NO_INTERNET);
  }
}

/** Loads the catalogue into the store; the failure, when it did not come. */
export async function refreshCatalogue(store: PurchasingStore = mobxstore): Promise<Failure | undefined> {
  const r = await loadCatalogue();
  if (r.kind !== 'ok') return r;
  runInAction(() => (store.requisitionsiteitems = r.data.items));
  return undefined;
}

/** The requisition detail: the requisition and the catalogue, and the decision. */
export class RequisitionDetailState {
  loaded = false;
  error: string | undefined = undefined;
  /** Set when the server reports the requisition as not found: the screen opens the order screen. */
  notFound = false;

  constructor(
    readonly id: string,
    readonly store: PurchasingStore = mobxstore,
  ) {
    makeObservable(this, { loaded: observable, error: observable, notFound: observable });
  }

  get detail(): RequisitionDetail | undefined {
    const d = this.store.requisitionitems;
    return d && d.requisition._id === this.id ? d : undefined;
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.loaded = false;
      this.error = undefined;
    });
    const [detail, catalogue] = await Promise.all([loadRequisition(this.id), refreshCatalogue(this.store)]);
    runInAction(() => {
      if (detail.kind === 'ok') this.store.changerequisitionitems(detail.data);
      else if (detail.kind === 'refused' && /not found/i.test(detail.message ?? '')) this.notFound = true;
      const failure = detail.kind !== 'ok' ? detail : catalogue;
      this.error = failure && !this.detail ? failureText(failure, purchasingTexts) : undefined;
      if (failure && this.detail) toast(failureText(failure, purchasingTexts));
      this.loaded = true;
    });
  }

  /**
   * Approve (true) or reject (false), then load the requisition again. A decision without its
   * reply, or refused as already made (the browser sends a request again by itself when its
   * connection closed before the reply), is settled by the reloaded requisition: when it carries
   * the decision, the decision went through, and its list card shows it.
   */
  async decide(approve: boolean): Promise<void> {
    runInAction(() => (this.loaded = false));
    const status = approve ? 'approved' : 'rejected';
    const r = await decideRequisition(this.id, approve);
    if (r.kind !== 'ok') await this.load();
    if (r.kind === 'ok' || this.detail?.requisition.reqStatus === status) {
      this.store.changerequisitionstatus(this.id, status);
      toast(approve ? 'Approved' : 'Rejected');
    } else toast(r.kind === 'offline' ? NO_INTERNET : 'Some Error Occurred');
    if (r.kind === 'ok') await this.load();
  }
}

/** What the form needs of an edited requisition. */
export interface EditedRequisition {
  id: string;
  periodFrom: ChosenDate | undefined;
  periodTo: ChosenDate | undefined;
  deliveryDate: ChosenDate | undefined;
  picks: Picks;
}

export function editedRequisition(r: Requisition): EditedRequisition {
  return {
    id: r._id,
    periodFrom: storedDate(r.periodFrom),
    periodTo: storedDate(r.periodTo),
    deliveryDate: storedDate(r.deliveryDate),
    picks: picksOfLines(r.requisitionItems),
  };
}

export interface Signed {
  userId: string;
  userName: string;
  site: string;
}

/** Who raises the requisition, and for which site: the signed-in user and the outlet site. */
function signedUser(): Signed {
  return { userId: session.user.id ?? '', userName: session.user.name ?? '', site: session.outletSite?.id ?? '' };
}

type Done = 'created' | 'approved';

/**
 * The requisition form: the chosen dates and items, and the save (create, or update then
 * approve). A creation whose reply never came goes again with its client reference on the next
 * press, so that the server answers with the requisition it made.
 */
export class RequisitionFormState {
  formReady = false;
  busy = false;
  error: string | undefined = undefined;
  userName = '';
  start: ChosenDate | undefined;
  end: ChosenDate | undefined;
  delivery: ChosenDate | undefined;

  constructor(
    readonly edit: EditedRequisition | undefined,
    readonly store: PurchasingStore = mobxstore,
  ) {
    this.start = edit?.periodFrom;
    this.end = edit?.periodTo;
    this.delivery = edit?.deliveryDate;
    // Each form starts from its own choice: none, or the edited requisition's lines.
    store.changerequisitioncreateitems(edit?.picks);
    makeObservable(this, { formReady: observable, busy: observable, error: observable, userName: observable, start: observable.ref, end: observable.ref, delivery: observable.ref, setDate: action });
  }

  /** The confirmed choice; undefined until the picker confirmed one. */
  get picks(): Picks | undefined {
    return this.store.requisitioncreateitems;
  }

  async init(): Promise<void> {
    const user = signedUser();
    runInAction(() => {
      this.userName = user.userName;
      this.formReady = false;
      this.error = undefined;
    });
    const failure = await refreshCatalogue(this.store);
    runInAction(() => {
      this.error = failure ? failureText(failure, purchasingTexts) : undefined;
      this.formReady = !failure;
    });
  }

  setDate(which: 'start' | 'end' | 'delivery', value: ChosenDate): void {
    this[which] = value;
  }

  /** The picker's confirmed choice. */
  confirmPicks(picks: Picks): void {
    this.store.changerequisitioncreateitems(picks);
  }

  /**
   * The bottom button: checks the fields, asks before it sends without chosen items that have
   * left the catalogue (an edit would otherwise drop their lines unseen), then saves.
   */
  async submit(askToDrop: (names: string[]) => Promise<boolean>): Promise<Done | undefined> {
    const problem = saveProblem({ start: this.start, end: this.end, delivery: this.delivery, picks: this.picks });
    if (problem) {
      toast(problem);
      return undefined;
    }
    const { dropped } = this.body({ userId: '', userName: '', site: '' });
    if (dropped.length > 0 && !(await askToDrop(dropped))) return undefined;
    return this.save();
  }

  private body(user: Signed) {
    return requisitionBody({ ...user, id: this.edit?.id ?? null, start: this.start!, end: this.end!, delivery: this.delivery!, picks: this.picks!, catalogue: this.store.requisitionsiteitems ?? [] });
  }

  /** Sends the save; resolves with what was done, or undefined when the form stays. */
  async save(): Promise<Done | undefined> {
    if (this.busy) return undefined;
    runInAction(() => (this.busy = true));
    try {
      const user = signedUser();
      const { body } = this.body(user);
      return this.edit ? await this.update(body) : await this.create(body);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private async create(body: Record<string, unknown>): Promise<Done | undefined> {
    const r = await sendOnce({ form: 'requisition', content: body }, (ref) => createRequisition(body as never, ref));
    if (r.kind === 'ok') return this.created(r.data);
    toast(r.kind === 'refused' ? 'Some error occurred' : failureText(r, purchasingTexts));
    return undefined;
  }

  private created(detail: RequisitionDetail): Done {
    const r = detail.requisition;
    this.store.changerequisitionitems(detail);
    if (!this.store.viewrequisitions?.requisitions.some((x) => !isUndrawable(x) && x._id === r._id)) {
      this.store.changeviewrequisition({ reqStatus: textOf(r.reqStatus), poStatus: r.poStatus, _id: r._id, createdBy: r.createdBy, deliveryDate: r.deliveryDate, site: r.site, periodFrom: r.periodFrom, periodTo: r.periodTo } as RequisitionSummary);
    }
    toast('Entry Added');
    return 'created';
  }

  /** An update goes out again unchanged when its reply is lost: it makes no second record. */
  private async update(body: Record<string, unknown>): Promise<Done | undefined> {
    const r = await updateRequisition(body as never);
    if (r.kind !== 'ok') {
      toast(r.kind === 'offline' ? NO_INTERNET : 'Some error occurred');
      return undefined;
    }
    this.store.changerequisitionitems(r.data);
    const id = this.edit!.id;
    const approved = await decideRequisition(id, true);
    if (approved.kind !== 'ok') {
      // A lost approval reply, or a resent approval refused as made already: the reloaded
      // requisition says whether it went through.
      const again = await loadRequisition(id);
      if (again.kind !== 'ok' || again.data.requisition.reqStatus !== 'approved') {
        toast(approved.kind === 'offline' ? NO_INTERNET : 'Some Error Occurred');
        return undefined;
      }
      return this.approved(again.data);
    }
    return this.approved(approved.data);
  }

  private approved(detail: RequisitionDetail): Done {
    this.store.changerequisitionstatus(this.edit!.id, 'approved', detail.requisition.deliveryDate);
    this.store.changerequisitionitems(detail);
    toast('Approved');
    return 'approved';
  }
}
