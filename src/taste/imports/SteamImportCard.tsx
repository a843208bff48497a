import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { ImportCard } from './ImportCard';
import { SteamImportSheet } from './SteamImportSheet';

type Props = {
  userId: string;
  /** The player's library rows that came from Steam; the caller counts them. */
  importedCount: number;
  /** Offered after an import with played games: close the sheet and rate them. */
  onRateImported?: () => void;
};

/** The entry card of the Steam import; it opens the import sheet, which starts empty each time. */
export function SteamImportCard({ userId, importedCount, onRateImported }: Props) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const imported = importedCount > 0;
  return (
    <>
      <ImportCard
        icon="logo-steam"
        title={t(imported ? 'steam.reimportTitle' : 'steam.title')}
        subtitle={imported ? t('steam.importedCount', { count: importedCount }) : t('steam.subtitle')}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <SteamImportSheet userId={userId} onClose={() => setOpen(false)} onRateImported={onRateImported} />
      ) : null}
    </>
  );
}
