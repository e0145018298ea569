import { RequestStatus, type Request } from '../request-status';
import { useTypedAnswer, type TypedAnswerStore } from './typed-answer';

interface SearchStatusProps {
  request: Request;
  answer: TypedAnswerStore;
}

/**
 * The loading indicator, or the failure and its "Reintentar", above the list of the search;
 * no indicator once the first places are listed while the rest is on its way.
 */
export function SearchStatus({ request, answer }: SearchStatusProps) {
  const listed = useTypedAnswer(answer, ({ listed }) => listed === true);
  if (listed && request.state.status === 'loading') return null;
  return <RequestStatus request={request} title="No se pudieron cargar los lugares." />;
}
