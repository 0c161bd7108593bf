import { runInAction } from 'mobx';
import { mobxstore } from '../core/MobxStore';

/**
 * The request being put together by the wizard's screens. The draft (`createRequestPayload`)
 * keeps its keys in the order they were first written and is never emptied: each step
 * overwrites its own keys. The chosen items (`mobxstore.chosenItems`) are emptied only by a
 * request that the server took.
 */

export function setDaySlots(slots: string[], deliveryDate: string): void {
  runInAction(() => {
    mobxstore.MenuSlots = slots;
  });
  mobxstore.createRequestPayload.deliveryDate = deliveryDate;
}

export function setSlot(slotName: string, deliverBy: string): void {
  mobxstore.createRequestPayload.slotName = slotName;
  mobxstore.createRequestPayload.deliverBy = deliverBy;
}

export function setKitchen(id: string): void {
  mobxstore.createRequestPayload.centralSite = id;
}

/** Completes the draft with the chosen lines, as it is sent. */
export function completeDraft(): Record<string, unknown> {
  const draft = mobxstore.createRequestPayload;
  draft.type = 'site delivery';
  draft.paymentmethod = 'dispatch';
  draft.items = { nonmrp: [], mrp: mobxstore.chosenItems.lines.map((l) => ({ ...l })) };
  return draft;
}
