import { makeObservable, observable } from 'mobx';
import type { Json } from '../core/jsonValue';
import { ChosenItems } from './requestItems';

/** Central-kitchen requests' part of `mobxstore`: the request draft that its steps fill in, and the chosen items. */
export class KitchenRequestStore {
  CreateRequestDate: unknown = undefined;
  /** The slot names of the day chosen for the request. */
  MenuSlots: string[] = [];
  /** The `KitchenRequestDraft` the steps fill in place and finally send. */
  createRequestPayload: Record<string, Json> = {};
  /** The day chosen for the request. */
  selectDate: string | undefined = undefined;
  selectedId: string | undefined = undefined;
  /** The request's chosen lines: they outlive the item screen and are emptied only by a request the server took. */
  chosenItems = new ChosenItems();

  constructor() {
    makeObservable(this, { CreateRequestDate: observable.ref, MenuSlots: observable.ref, selectedId: observable });
  }
}
