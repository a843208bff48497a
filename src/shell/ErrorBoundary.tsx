import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { reportError } from '@/services/errors';
import { ErrorState } from '@/ui';

/** Replaces a route that failed to render; reports each new error once. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const { t } = useTranslation();

  useEffect(() => {
    reportError(error, { source: 'render' });
  }, [error]);

  return (
    <ErrorState title={t('common.crashTitle')} body={t('common.crashBody')} onRetry={() => void retry()} />
  );
}
