import type { useRouter } from 'expo-router';

type StackRouter = Pick<ReturnType<typeof useRouter>, 'canDismiss' | 'dismissAll' | 'replace'>;

/**
 * Leaves a flow for good: drops the screens under the current one, then puts
 * `href` in place of the last, so going back never returns into the flow.
 */
export function replaceStack(router: StackRouter, href: Parameters<StackRouter['replace']>[0]): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
