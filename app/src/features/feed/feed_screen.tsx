// The feed tab.
import { Shield } from 'lucide-react';
import type { ReactNode } from 'react';
import { EmptyStateKind } from '../../core/empty_state';
import { tr, useL10n } from '../../core/l10n';
import { PlaceholderTab } from '../placeholder_tab';
import type { TabScreenProps } from '../tab_screen';

export function FeedScreen({ controller }: TabScreenProps): ReactNode {
  const l10n = useL10n();
  return (
    <PlaceholderTab
      controller={controller}
      index={0}
      title="Brova"
      icon={Shield}
      empty={{ kind: EmptyStateKind.records, title: tr(l10n, 'Все счета в одном месте', 'Your bills, in one place') }}
    />
  );
}
