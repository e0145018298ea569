import { Placeholder } from '../../placeholder';

export function ServicesModal() {
  return <Placeholder name="modals/services" />;
}
