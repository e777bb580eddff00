// Settling one record that changed both here and in the account: keep either version.
import type { ReactNode } from 'react';
import { useAccountState } from '../../app_controller_react';
import { EmptyStateKind, EmptyStateView } from '../../core/empty_state';
import { tr, useL10n } from '../../core/l10n';
import { usePageRoute } from '../../core/page_navigator';
import type { JsonMap } from '../../domain/models';
import type { StoredRecord } from '../../data/local_store';
import type { AccountService } from '../../services/account_service';
import { material } from './account_icons';
import {
  AccountEmptyPage,
  AccountError,
  AccountIntro,
  AccountNote,
  AccountPage,
  AccountPrimaryButton,
  useAccountAction,
} from './account_ui';
import { accountVersion, versionRows } from './version_details';

export interface VersionDetailsProps {
  readonly title: string;
  /**
   * The raw data of one version. It is never printed as it is; versionRows turns it into label and
   * value pairs first.
   */
  readonly payload: Readonly<JsonMap>;
  /**
   * Goes to versionRows together with the payload, so a version that is a deletion is described by
   * the same card as an edited one.
   */
  readonly deleted: boolean;
  readonly testId?: string;
}

/** A card of one version's readable facts. */
export function VersionDetails({ title, payload, deleted, testId }: VersionDetailsProps): ReactNode {
  const l10n = useL10n();
  // The rows depend on the locale tag, so labels and values follow the app language. An empty list
  // is an expected result and shows a note in place of the definition list. Since row.label is
  // also the React key, labels must be distinct within one version.
  const rows = versionRows(payload, deleted, l10n.locale.tag);
  return (
    <section className="account-version-card" data-testid={testId} aria-label={title}>
      <p className="account-version-card__title">{title}</p>
      {rows.length === 0 ? (
        <AccountNote text={tr(l10n, 'Нет данных для просмотра.', 'No preview data available.')} />
      ) : (
        <dl className="account-version-card__rows">
          {rows.map((row) => (
            <div key={row.label} className="account-version-card__row">
              <dt className="account-version-card__label">{row.label}</dt>
              <dd className="account-version-card__value">{row.value}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

export interface AccountConflictScreenProps {
  readonly service: AccountService;
  /** The record as it was when the page opened; only its id is followed. */
  readonly record: StoredRecord;
}

/**
 * Works from the service's current conflict list, not from the record it was opened with. While
 * the record is still listed, the page shows the device version and the account version, each with
 * its own keep button; once it is gone, the page turns into a notice that nothing is left to
 * settle.
 */
export function AccountConflictScreen({ service, record }: AccountConflictScreenProps): ReactNode {
  const { conflicts } = useAccountState(service);
  const l10n = useL10n();
  const route = usePageRoute();
  const action = useAccountAction();
  const { busy, error } = action;
  // Looked up again on each render, so the cards show the current payloads even if the record
  // changed after the page opened. If the record with this id leaves the list, for example because
  // it was settled elsewhere, the result is null.
  const live = conflicts.find((candidate) => candidate.id === record.id) ?? null;

  // This return has to stay below the hooks above. React needs the same hooks in the same order on
  // each render, and a conflict can vanish between two renders of the same page.
  if (live === null) {
    return (
      <AccountEmptyPage title={tr(l10n, 'Синхронизация', 'Sync')} testId="account-conflict-page" marks={{ 'data-state': 'resolved' }}>
        <EmptyStateView
          kind={EmptyStateKind.clear}
          title={tr(l10n, 'Уже решено', 'Already resolved')}
          message={tr(l10n, 'Проверьте статус синхронизации в разделе «Аккаунт».', 'Check your sync status in Account.')}
          action={
            <AccountPrimaryButton
              label={tr(l10n, 'Назад к аккаунту', 'Back to account')}
              icon={material.arrowBack}
              testId="account-conflict-back"
              onPressed={() => route?.close()}
            />
          }
        />
      </AccountEmptyPage>
    );
  }

  // The device side is read straight from the live record's payload and deleted fields, while the
  // account side has to be extracted from its conflict field. Both then fit the same
  // VersionDetails props.
  const account = accountVersion(live.conflict);
  // True keeps the device version and false keeps the account version. Swapping the flag would
  // replace the version the user meant to keep.
  const resolve = (keepDevice: boolean): void => {
    // The page close is handed to action.run as a second callback and not chained here, so the
    // action decides when it happens. A failure reaches the user through action.error, shown under
    // the buttons, which is why the returned promise is dropped. Both buttons take the same busy
    // flag, so a running choice marks the two of them.
    void action.run(
      () => service.resolveConflict(record.id, keepDevice),
      () => route?.close(),
    );
  };

  return (
    // Leaving while a choice is carried out is allowed; its late result changes nothing here.
    <AccountPage title={tr(l10n, 'Выберите версию', 'Choose a version')} testId="account-conflict-page">
      <AccountIntro
        icon={material.difference}
        title={tr(l10n, 'Платёж изменён\nна двух устройствах', 'A payment changed\non two devices')}
        message={tr(
          l10n,
          'Сравните версии и выберите, какую оставить. Другая версия этого платежа будет заменена.',
          'Compare both versions and choose which to keep. The other version of this payment will be replaced.',
        )}
      />
      <VersionDetails
        title={tr(l10n, 'На этом устройстве', 'On this device')}
        payload={live.payload}
        deleted={live.deleted}
        testId="version-device"
      />
      <div className="account-gap-12" />
      <AccountPrimaryButton
        label={tr(l10n, 'Оставить версию устройства', 'Keep device version')}
        icon={material.phoneAndroid}
        testId="keep-device-version"
        busy={busy}
        onPressed={() => resolve(true)}
      />
      <div className="account-gap-28" />
      <VersionDetails
        title={tr(l10n, 'В вашем аккаунте', 'In your account')}
        payload={account.payload}
        deleted={account.deleted}
        testId="version-account"
      />
      <div className="account-gap-12" />
      <AccountPrimaryButton
        label={tr(l10n, 'Оставить версию аккаунта', 'Keep account version')}
        icon={material.cloudDone}
        testId="keep-account-version"
        busy={busy}
        onPressed={() => resolve(false)}
      />
      <AccountError message={error} id={action.errorId} />
    </AccountPage>
  );
}
