// The account tab.
import { UserRound } from 'lucide-react';
import type { ReactNode } from 'react';
import { EmptyStateKind } from '../../core/empty_state';
import { tr, useL10n } from '../../core/l10n';
import { PlaceholderTab } from '../placeholder_tab';
import type { TabScreenProps } from '../tab_screen';

export function AccountScreen({ controller }: TabScreenProps): ReactNode {
  const l10n = useL10n();
  return (
    <PlaceholderTab
      controller={controller}
      index={2}
      title={tr(l10n, 'Аккаунт', 'Account')}
      icon={UserRound}
      empty={{ kind: EmptyStateKind.account, title: tr(l10n, 'Ваши платежи на всех устройствах', 'Your payments on every device') }}
    />
  );
}
