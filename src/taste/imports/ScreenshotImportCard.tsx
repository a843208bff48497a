import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { showMessage } from '@/ui/alert';

import { ImportCard } from './ImportCard';
import { canPickImages } from './picker';

type Props = {
  /** The player's library rows that came from screenshots. */
  importedCount?: number;
  /** Opened from the onboarding step, which the import returns to. */
  onboarding?: boolean;
};

/** The entry card of the screenshot import; a build without the photo picker says so instead. */
export function ScreenshotImportCard({ importedCount = 0, onboarding = false }: Props) {
  const { t } = useTranslation();
  const router = useRouter();
  const open = () => {
    if (!canPickImages()) {
      showMessage(t('screenshotImport.needsUpdate'));
      return;
    }
    if (onboarding) router.push({ pathname: '/library/import-screenshot', params: { from: 'onboarding' } });
    else router.push('/library/import-screenshot');
  };
  return (
    <ImportCard
      icon="images-outline"
      title={t('screenshotImport.cardTitle')}
      subtitle={
        importedCount > 0
          ? t('screenshotImport.importedCount', { count: importedCount })
          : t('screenshotImport.cardSubtitle')
      }
      onPress={open}
    />
  );
}
