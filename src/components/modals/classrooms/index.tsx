import { Placeholder } from '../../placeholder';

export function ClassroomsModal() {
  return <Placeholder name="modals/classrooms" />;
}
