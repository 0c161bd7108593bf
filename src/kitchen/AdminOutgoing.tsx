import { SiteDeliveries } from './SiteDeliveries';

/** The deliveries this central kitchen sends out. */
export const AdminOutgoing = () => <SiteDeliveries listKey="ordersToDeliver" title="Outgoing Orders" />;
