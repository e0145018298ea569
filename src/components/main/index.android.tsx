import { Placeholder } from '../placeholder';

export function MainScreen() {
  return <Placeholder name="main" />;
}
