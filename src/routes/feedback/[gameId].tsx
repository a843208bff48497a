import { Placeholder } from '@/shell/Placeholder';

export default function Feedback() {
  return <Placeholder />;
}
