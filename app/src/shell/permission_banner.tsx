// The banner above the tabs that asks for notification permission.
import { Bell, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton, TextButton } from '../core/buttons';
import { tr, useL10n } from '../core/l10n';
import './permission_banner.css';

/**
 * Both callbacks are required and take no arguments. The banner holds no state of its own: a press
 * on either button only calls out, so the banner stays on screen until the parent stops rendering
 * it.
 */
export interface PermissionBannerProps {
  readonly onEnable: () => void;
  readonly onDismiss: () => void;
}

/**
 * The sentence and both button labels are picked by `tr` on each render from what `useL10n`
 * returns. The bell is hidden from assistive technology because the sentence beside it already
 * carries the message.
 */
export function PermissionBanner({ onEnable, onDismiss }: PermissionBannerProps): ReactNode {
  const l10n = useL10n();
  return (
    <div data-testid="notification-permission-reminder" role="region" className="permission-banner">
      <div className="permission-banner__layout">
        <Bell size={22} aria-hidden="true" className="permission-banner__glyph" />
        <span className="text-body-medium permission-banner__text">
          {tr(l10n, 'Включите уведомления, чтобы не пропустить платёж.', 'Enable notifications so you do not miss a payment.')}
        </span>
        <TextButton testId="notification-permission-open" className="permission-banner__enable" onClick={onEnable}>
          {tr(l10n, 'Включить', 'Enable')}
        </TextButton>
        <IconButton
          icon={X}
          glyphSize={22}
          label={tr(l10n, 'Скрыть', 'Dismiss')}
          testId="notification-permission-dismiss"
          className="permission-banner__dismiss"
          onClick={onDismiss}
        />
      </div>
    </div>
  );
}
