// The banner above the tabs that asks for notification permission.
import { Bell, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { tr, useL10n } from '../core/l10n';

export interface PermissionBannerProps {
  readonly onEnable: () => void;
  readonly onDismiss: () => void;
}

export function PermissionBanner({ onEnable, onDismiss }: PermissionBannerProps): ReactNode {
  const l10n = useL10n();
  const dismiss = tr(l10n, 'Скрыть', 'Dismiss');
  return (
    <div
      data-testid="notification-permission-reminder"
      role="region"
      style={{
        margin: '8px 16px 0',
        padding: '6px 4px 6px 16px',
        borderRadius: 16,
        background: 'var(--md-sys-color-surface-container-high, var(--md-sys-color-surface))',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        flex: 'none',
      }}
    >
      <Bell size={22} color="var(--md-sys-color-primary)" aria-hidden="true" style={{ flex: 'none' }} />
      <span className="text-body-medium" style={{ flex: 1, minWidth: 0 }}>
        {tr(l10n, 'Включите уведомления, чтобы не пропустить платёж.', 'Enable notifications so you do not miss a payment.')}
      </span>
      <button
        type="button"
        className="brova-plain-button text-label-large"
        data-testid="notification-permission-open"
        style={{ minHeight: 48, padding: '0 12px', color: 'var(--brova-text-button-foreground)', flex: 'none' }}
        onClick={onEnable}
      >
        {tr(l10n, 'Включить', 'Enable')}
      </button>
      <button
        type="button"
        className="brova-plain-button"
        data-testid="notification-permission-dismiss"
        aria-label={dismiss}
        title={dismiss}
        style={{ width: 48, height: 48, flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
        onClick={onDismiss}
      >
        <X size={22} color="var(--md-sys-color-on-surface-variant)" aria-hidden="true" />
      </button>
    </div>
  );
}
