/*
 * Uses Welcome directly as the route component, without a SignedIn wrapper here.
 */
import { Welcome } from '@/account/Welcome';

export default Welcome;
