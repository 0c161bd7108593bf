import { RequestList } from './RequestList';

/** The requests this outlet sent to central kitchens, the latest first. */
export const OutgoingRequest = () => <RequestList direction="outgoing" />;
