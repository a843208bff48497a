/*
 * Binds the history route directly to its screen, without reading parameters.
 */
import { History } from '@/shell/lazyScreens';

export default History;
