import { History } from '@/taste/onboarding/History';

export default History;
