// The settings tab.
import { Settings } from 'lucide-react';
import type { ReactNode } from 'react';
import { tr, useL10n } from '../../core/l10n';
import { PlaceholderTab } from '../placeholder_tab';
import type { TabScreenProps } from '../tab_screen';

export function SettingsScreen({ controller }: TabScreenProps): ReactNode {
  const l10n = useL10n();
  return <PlaceholderTab controller={controller} index={3} title={tr(l10n, 'Настройки', 'Settings')} icon={Settings} empty={null} />;
}
