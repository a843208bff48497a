/*
 * Makes the shared onboarding layout the frame of this route group.
 */
import { OnboardingLayout } from '@/taste/onboarding/OnboardingLayout';

export default OnboardingLayout;
