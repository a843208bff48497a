/*
 * Binds the dealbreakers route directly to its screen, without reading parameters.
 */
import { Dealbreakers } from '@/shell/lazyScreens';

export default Dealbreakers;
