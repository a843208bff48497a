import { useTranslation } from 'react-i18next';

import { ErrorState } from './ErrorState';

type Props = {
  onRetry: () => void;
  /** True while the read is tried again: the button shows its spinner. */
  retrying: boolean;
  onBack?: () => void;
};

/** The full-screen state of a read that could not reach the backend, with a retry. */
export function OfflineState({ onRetry, retrying, onBack }: Props) {
  const { t } = useTranslation();
  return (
    <ErrorState
      title={t('common.offlineTitle')}
      body={t('common.offlineBody')}
      onRetry={onRetry}
      retrying={retrying}
      onBack={onBack}
    />
  );
}
