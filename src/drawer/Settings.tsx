import { OutletScaffold } from './OutletScaffold';
import { useTranslation } from 'react-i18next';

/** The device's settings. */
export default function Settings() {
  const { t } = useTranslation();
  return <OutletScaffold title={t('settings')} />;
}
