import { placeholderScreen } from '../core/ui/placeholder';

export const CreateRequest = placeholderScreen('create_request');
export const OutgoingRequest = placeholderScreen('outgoing_requests');
export const IncomingRequest = placeholderScreen('incoming_requests');
export const AdminOutgoing = placeholderScreen('outgoing_orders');
export const AdminIncoming = placeholderScreen('incoming_orders');
