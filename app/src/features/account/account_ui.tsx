// The small stateless views the account pages, the settings screen and the
// legal pages are built from, and the action pattern those pages follow.
import { Children, useCallback, useId, type ReactNode, type RefObject } from 'react';
import { IconButton } from '../../core/buttons';
import { useDisabledButton } from '../../core/disabled_button';
import { EmptyStateBody } from '../../core/empty_state';
import { useL10n } from '../../core/l10n';
import { usePageBack, usePageRoute, useRefuseBack } from '../../core/page_navigator';
import { MaterialSymbol } from '../../core/payment_icon';
import { useKeyboardInset } from '../../core/ui_platform';
import { backButtonLabel } from '../../core/toolkit_labels';
import { useAction, type ActionState } from '../../core/use_action';
import { useMounted } from '../../core/use_mounted';
import { accountErrorMessage } from './account_error_message';
import { glyph, type AccountIcon } from './account_icons';
import './account.css';

function IconView({ icon, size, color }: { readonly icon: AccountIcon; readonly size: number; readonly color: string }): ReactNode {
  if (typeof icon === 'string') return <MaterialSymbol src={icon} size={size} color={color} />;
  const Glyph = icon;
  return <Glyph size={size} color={color} aria-hidden="true" />;
}

export interface AccountPageProps {
  readonly title: string;
  readonly children?: ReactNode;
  /** An action runs: back is refused and the back arrow is disabled. */
  readonly busy?: boolean;
  readonly testId?: string;
}

/** A full-screen account page: an app bar and a scrolling, inset body. */
export function AccountPage({ title, children, busy = false, testId }: AccountPageProps): ReactNode {
  // The page ends above the on-screen keyboard, so its fields and buttons can scroll into view.
  const keyboard = useKeyboardInset();
  return (
    <div className="account-page" data-testid={testId} aria-busy={busy} style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}>
      <AccountAppBar title={title} busy={busy} />
      <div
        className="account-page__body"
        // Dragging the list puts the keyboard away.
        onTouchMove={() => {
          const active = document.activeElement;
          if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface AccountEmptyPageProps {
  readonly title: string;
  readonly testId: string;
  /** Data attributes on the page that tell this state of it from its list. */
  readonly marks?: Readonly<Record<`data-${string}`, string>>;
  /** The empty state, kept in the middle of what is visible below the app bar. */
  readonly children: ReactNode;
}

/** An account page that shows an empty state instead of a list. */
export function AccountEmptyPage({ title, testId, marks, children }: AccountEmptyPageProps): ReactNode {
  return (
    <div className="account-page" data-testid={testId} {...marks}>
      <AccountAppBar title={title} />
      <div className="account-page__empty">
        <EmptyStateBody>{children}</EmptyStateBody>
      </div>
    </div>
  );
}

/** The app bar of an account page. */
function AccountAppBar({ title, busy = false }: { readonly title: string; readonly busy?: boolean }): ReactNode {
  const l10n = useL10n();
  const back = usePageBack();
  useRefuseBack(busy);
  return (
    <div className="account-app-bar">
      <IconButton icon={glyph.arrowLeft} label={backButtonLabel(l10n.language)} testId="page-back" disabled={busy} onClick={back} />
      <h1 className="account-app-bar__title">{title}</h1>
    </div>
  );
}

export interface AccountSymbolProps {
  readonly icon: AccountIcon;
  readonly small?: boolean;
}

/** A round badge with an icon; its size does not follow the text size. */
export function AccountSymbol({ icon, small = false }: AccountSymbolProps): ReactNode {
  return (
    <span className={small ? 'account-symbol account-symbol--small' : 'account-symbol'} aria-hidden="true">
      <IconView icon={icon} size={small ? 20 : 24} color="var(--md-sys-color-primary)" />
    </span>
  );
}

export interface AccountIntroProps {
  readonly icon: AccountIcon;
  readonly title: string;
  readonly message: string;
  readonly compact?: boolean;
}

export function AccountIntro({ icon, title, message, compact = false }: AccountIntroProps): ReactNode {
  return (
    <div className={compact ? 'account-intro account-intro--compact' : 'account-intro'}>
      <AccountSymbol icon={icon} />
      <p className="account-intro__title">{title}</p>
      <AccountNote text={message} />
    </div>
  );
}

export function AccountNote({ text, testId }: { readonly text: string; readonly testId?: string }): ReactNode {
  return (
    <p className="account-note" data-testid={testId}>
      {text}
    </p>
  );
}

export interface AccountPrimaryButtonProps {
  readonly label: string;
  readonly icon: AccountIcon;
  readonly onPressed: (() => void) | null;
  readonly busy?: boolean;
  readonly destructive?: boolean;
  readonly testId?: string;
  /** Ties the button to the page's error line. */
  readonly describedBy?: string;
}

export function AccountPrimaryButton({
  label,
  icon,
  onPressed,
  busy = false,
  destructive = false,
  testId,
  describedBy,
}: AccountPrimaryButtonProps): ReactNode {
  const classes = ['brova-button', 'brova-button--filled', 'brova-button--wide', 'account-primary-button', 'text-label-large'];
  if (destructive) classes.push('brova-button--destructive');
  const outOfUse = useDisabledButton(busy || onPressed === null, { onClick: () => onPressed?.() });
  return (
    <button type="button" className={classes.join(' ')} data-testid={testId} {...outOfUse} aria-busy={busy} aria-describedby={describedBy}>
      {busy ? (
        <span className="brova-spinner account-progress" aria-hidden="true" />
      ) : (
        <IconView icon={icon} size={20} color="currentColor" />
      )}
      <span>{label}</span>
    </button>
  );
}

export interface AccountTextButtonProps {
  readonly label: string;
  readonly icon: AccountIcon;
  readonly onPressed: (() => void) | null;
  readonly testId?: string;
}

export function AccountTextButton({ label, icon, onPressed, testId }: AccountTextButtonProps): ReactNode {
  const outOfUse = useDisabledButton(onPressed === null, { onClick: () => onPressed?.() });
  return (
    <button
      type="button"
      className="brova-button brova-button--text account-text-button text-label-large"
      data-testid={testId}
      {...outOfUse}
    >
      <IconView icon={icon} size={20} color="currentColor" />
      <span>{label}</span>
    </button>
  );
}

export interface AccountRowProps {
  readonly icon: AccountIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly value?: string | null;
  readonly grouped?: boolean;
  readonly clampText?: boolean;
  readonly testId?: string;
  /** Announces changes of the row politely. */
  readonly live?: boolean;
}

export function AccountRow({
  icon,
  title,
  subtitle,
  value = null,
  grouped = false,
  clampText = false,
  testId,
  live = false,
}: AccountRowProps): ReactNode {
  const classes = ['account-row', grouped ? 'account-row--grouped' : 'account-row--card', clampText ? 'account-row--clamped' : ''];
  return (
    <div className={classes.join(' ')} data-testid={testId} aria-live={live ? 'polite' : undefined} aria-atomic={live ? true : undefined}>
      <AccountSymbol icon={icon} />
      <div className="account-row__texts">
        <span className="account-row__title">{title}</span>
        <span className="account-row__subtitle">{subtitle}</span>
      </div>
      {value !== null && <span className="account-row__value">{value}</span>}
    </div>
  );
}

export interface AccountErrorProps {
  readonly message: string | null;
  readonly id?: string;
  readonly testId?: string;
}

/** The page's error line: no space when empty, announced when it appears or changes. */
export function AccountError({ message, id, testId = 'account-error' }: AccountErrorProps): ReactNode {
  return (
    <div className="account-error" id={id} role="alert" aria-live="assertive" aria-atomic="true">
      {message !== null && (
        <p className="account-error__text" data-testid={testId}>
          {message}
        </p>
      )}
    </div>
  );
}

/** A card that stacks rows with an inset divider between each two. */
export function AccountGroup({ children, testId }: { readonly children?: ReactNode; readonly testId?: string }): ReactNode {
  const items = Children.toArray(children);
  return (
    <div className="account-group" data-testid={testId}>
      {items.map((child, i) => (
        <div key={i} className="account-group__item">
          {i > 0 && <div className="account-group__divider" role="presentation" />}
          {child}
        </div>
      ))}
    </div>
  );
}

export interface AccountActionProps {
  readonly icon: AccountIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: (() => void) | null;
  readonly testId?: string;
  /** The row's own operation runs: a spinner stands in for the chevron. */
  readonly running?: boolean;
  /** Fades the row while it has no action, unless its own operation runs. */
  readonly fadesWhenDisabled?: boolean;
  readonly rowRef?: RefObject<HTMLButtonElement | null>;
}

/** A tappable row inside an `AccountGroup`. */
export function AccountAction({
  icon,
  title,
  subtitle,
  onTap,
  testId,
  running,
  fadesWhenDisabled = false,
  rowRef,
}: AccountActionProps): ReactNode {
  const outOfUse = useDisabledButton(onTap === null, { onClick: () => onTap?.() });
  return (
    <button
      ref={rowRef}
      type="button"
      className={fadesWhenDisabled ? 'brova-plain-button account-action account-action--fades' : 'brova-plain-button account-action'}
      data-testid={testId}
      {...outOfUse}
      aria-busy={running}
    >
      <AccountSymbol icon={icon} small />
      <span className="account-action__texts">
        <span className="account-action__title">{title}</span>
        <span className="account-action__subtitle">{subtitle}</span>
      </span>
      {running === true ? <span className="brova-spinner account-progress account-action__spinner" aria-hidden="true" /> : <ChevronGlyph />}
    </button>
  );
}

function ChevronGlyph(): ReactNode {
  const Chevron = glyph.chevronRight;
  return <Chevron size={20} color="var(--md-sys-color-on-surface-variant)" aria-hidden="true" />;
}

/** True while the view is mounted and, inside a pushed page, while that page is on the stack. */
export function useShown(): () => boolean {
  const route = usePageRoute();
  const mounted = useMounted();
  return useCallback(() => mounted.current && (route === null || route.shown()), [route, mounted]);
}

export interface AccountActionState extends ActionState {
  /** The page's error line's id, for the fields and buttons it belongs to. */
  readonly errorId: string;
  readonly shown: () => boolean;
}

/** The action pattern of the account pages: results land only while the page is shown. */
export function useAccountAction(): AccountActionState {
  const l10n = useL10n();
  const shown = useShown();
  const errorId = useId();
  const action = useAction((failure) => accountErrorMessage(l10n, failure), shown);
  return { ...action, errorId, shown };
}
