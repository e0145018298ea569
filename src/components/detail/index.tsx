import { Placeholder } from '../placeholder';

export function DetailScreen() {
  return <Placeholder name="detail" />;
}
