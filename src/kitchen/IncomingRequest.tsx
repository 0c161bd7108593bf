import { RequestList } from './RequestList';

/** The requests this central kitchen received. */
export const IncomingRequest = () => <RequestList direction="incoming" />;
