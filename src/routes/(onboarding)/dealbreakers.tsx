import { Dealbreakers } from '@/taste/onboarding/Dealbreakers';

export default Dealbreakers;
