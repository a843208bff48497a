/*
 * Binds the root address directly to the `Index` component.
 */
import { Index } from '@/shell/Index';

export default Index;
