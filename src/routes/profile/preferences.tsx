/*
 * Makes EditPreferences the route component directly, with no wrapper added here.
 */
import { EditPreferences } from '@/shell/lazyScreens';

export default EditPreferences;
