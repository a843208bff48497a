/*
 * Binds the profile tab directly to its screen, without reading parameters.
 */
import { Profile } from '@/shell/lazyScreens';

export default Profile;
