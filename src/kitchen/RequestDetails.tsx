import { RequestDetailsView } from './RequestDetailsView';

/** One request this central kitchen received, in full, with "Create Delivery" while it is open. */
export const RequestDetails = ({ rid }: { rid: string }) => <RequestDetailsView rid={rid} kitchen />;
