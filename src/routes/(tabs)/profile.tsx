import { useTranslation } from 'react-i18next';

import { Placeholder } from '@/shell/Placeholder';

export default function Tab() {
  const { t } = useTranslation();
  return <Placeholder title={t('tabs.profile')} />;
}
