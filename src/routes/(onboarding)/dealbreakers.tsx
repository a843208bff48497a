import { Placeholder } from '@/shell/Placeholder';

export default function Dealbreakers() {
  return <Placeholder />;
}
