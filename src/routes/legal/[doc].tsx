import { Placeholder } from '@/shell/Placeholder';

export default function Legal() {
  return <Placeholder />;
}
