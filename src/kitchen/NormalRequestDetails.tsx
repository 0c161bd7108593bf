import { RequestDetailsView } from './RequestDetailsView';

/** One request this outlet sent, in full. */
export const NormalRequestDetails = ({ rid }: { rid: string }) => <RequestDetailsView rid={rid} kitchen={false} />;
