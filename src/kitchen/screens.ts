/*
 * Hands lazyScreen a dynamic import for each kitchen screen. Where a module holds several screens,
 * the second argument names the export to show, and screens from one module share a single load of
 * it.
 */
import { lazyScreen } from '../core/lazyScreen';

export const CreateRequest = lazyScreen(() => import('./CreateRequest'));
export const OutgoingRequest = lazyScreen(() => import('./RequestLists'), 'OutgoingRequest');
export const IncomingRequest = lazyScreen(() => import('./RequestLists'), 'IncomingRequest');
export const AdminOutgoing = lazyScreen(() => import('./SiteDeliveries'), 'AdminOutgoing');
export const AdminIncoming = lazyScreen(() => import('./SiteDeliveries'), 'AdminIncoming');
export const Agent = lazyScreen(() => import('./Agent'), 'Agent');
/** The frame of the delivery partner's screens, with the partner's side menu. */
export const PartnerScaffold = lazyScreen(() => import('./PartnerScaffold'));
