import { EditPreferences } from '@/taste/onboarding/EditPreferences';

export default EditPreferences;
