// The overview tab.
import { ChartColumn } from 'lucide-react';
import type { ReactNode } from 'react';
import { EmptyStateKind } from '../../core/empty_state';
import { tr, useL10n } from '../../core/l10n';
import { PlaceholderTab } from '../placeholder_tab';
import type { TabScreenProps } from '../tab_screen';

export function OverviewScreen({ controller }: TabScreenProps): ReactNode {
  const l10n = useL10n();
  return (
    <PlaceholderTab
      controller={controller}
      index={1}
      title={tr(l10n, 'Обзор', 'Overview')}
      icon={ChartColumn}
      empty={{ kind: EmptyStateKind.overview, title: tr(l10n, 'Здесь начнётся ваш обзор', 'Your overview starts here') }}
    />
  );
}
