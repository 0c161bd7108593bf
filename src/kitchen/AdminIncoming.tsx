import { SiteDeliveries } from './SiteDeliveries';
import type { SiteDeliveriesState } from './SiteDeliveriesState';

/** The deliveries coming to this outlet from central kitchens. */
export const AdminIncoming = ({ initialState }: { initialState?: SiteDeliveriesState }) => <SiteDeliveries listKey="orders" title="Incoming Orders" initialState={initialState} />;
