// The lower part of the settings page: language and currency beside the
// page's appearance choice, the notification tools, backups and feedback.
import attachMoneySvg from '@material-symbols/svg-400/rounded/attach_money.svg';
import currencyPoundSvg from '@material-symbols/svg-400/rounded/currency_pound.svg';
import currencyRubleSvg from '@material-symbols/svg-400/rounded/currency_ruble.svg';
import euroSvg from '@material-symbols/svg-400/rounded/euro.svg';
import { Bell, BellRing, Coins, Download, Languages, MessageCircle, Upload } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { useAppController, useNotificationState, useObservable } from '../../app_controller_react';
import { nextPlanned } from '../../services/notification_service';
import { ObChoiceField, type ChoiceGlyph, type ObChoiceOption } from '../../core/choice_field';
import { tr, useL10n } from '../../core/l10n';
import { usePageNavigator } from '../../core/page_navigator';
import { useRenderAfter } from '../../core/use_render_after';
import { symbolGlyph } from '../../core/payment_icon';
import { hideCurrentSnackBar, showSnackBar } from '../../core/ui_platform';
import { onAppForeground } from '../../platform/app_lifecycle';
import { AccountAction, AccountError, AccountGroup } from '../account/account_ui';
import { currencyChoices, type CurrencyGlyph } from './currency_options';
import { DataToolsSectionState, type DataToolsUi } from './data_tools_state';
import { permissionSubtitle, reminderStatus, type DataToolsOperation } from './data_tools_text';
import { FeedbackScreen } from './feedback_screen';
import { showImportPreview } from './import_preview';
import './data_tools_section.css';

/**
 * The Record type makes the compiler ask for an entry whenever CurrencyGlyph gains a name.
 * Building the glyphs once at module level keeps the same components from render to render, so
 * React does not remount the icons.
 */
const currencyGlyphs: Readonly<Record<CurrencyGlyph, ChoiceGlyph>> = Object.freeze({
  ruble: symbolGlyph(currencyRubleSvg),
  dollar: symbolGlyph(attachMoneySvg),
  euro: symbolGlyph(euroSvg),
  pound: symbolGlyph(currencyPoundSvg),
  coins: Coins,
});

/**
 * Each language is named in itself and not passed through tr, so users can find their own whatever
 * language the app is in. The first item of each pair is the code handed to setLanguage, so it
 * must match the form of app.languageCode, including the underscore in pt_BR.
 */
const languageOptions: readonly ObChoiceOption<string>[] = Object.freeze(
  (
    [
      ['en', 'English'],
      ['ru', 'Русский'],
      ['es', 'Español'],
      ['fr', 'Français'],
      ['de', 'Deutsch'],
      ['pt_BR', 'Português (Brasil)'],
    ] as const
  ).map(([value, label]) => ({ value, label, icon: Languages, showIcon: true })),
);

export interface DataToolsSectionProps {
  readonly controller: AppController;
  /** Placed first in the first group. */
  readonly appearanceField: ReactNode;
  /** Placed right after the first group. */
  readonly notice: ReactNode;
}

/**
 * Hides the current message first, so that the new one takes its place at once.
 */
function notice(message: string): void {
  hideCurrentSnackBar();
  showSnackBar({ message });
}

/**
 * Draws the settings and sends each tap to one DataToolsSectionState, which runs the operations
 * and holds the busy, permission and error values read here. What that object needs from the
 * screen, such as messages, the import preview, navigation and sizes, it gets through the ui
 * object. The notice prop is renamed to noticeView because the module's notice function goes into
 * that object under the plain name.
 */
export function DataToolsSection({ controller, appearanceField, notice: noticeView }: DataToolsSectionProps): ReactNode {
  const l10n = useL10n();
  const app = useAppController(controller);
  const notifications = useNotificationState(controller.notifications);
  const navigator = usePageNavigator();
  const exportRow = useRef<HTMLButtonElement | null>(null);
  const navigatorRef = useRef(navigator);
  // Refreshed on each render because the ui object below is created once. Its openFeedback would
  // otherwise keep calling the navigator of the first render.
  navigatorRef.current = navigator;

  // The initializer keeps one state object for the life of the mounted component, so a running
  // operation survives re-renders. Its closures hold values from the first render; what can change
  // later is read through refs or at the time of the call.
  const [state] = useState(() => {
    const ui: DataToolsUi = {
      notice,
      confirmImport: (preview, language) => showImportPreview(preview, language),
      // Only an explicit true counts as sent; a page closed without a result gives false.
      openFeedback: async () => (await navigatorRef.current.pushPage<boolean>(<FeedbackScreen controller={controller} />)) === true,
      // Measured when asked, not at render, because scrolling moves the row. Null tells the caller
      // that the row is not on the page. The values are relative to the viewport, the same space
      // that screenSize describes.
      exportRowRect: () => {
        const el = exportRow.current;
        if (el === null || !el.isConnected) return null;
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      },
      screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    };
    return new DataToolsSectionState({ controller, ui });
  });
  // Re-renders when the state object reports a change. Its fields are read straight from the
  // object during render, so without this the busy marks and errors would stay as they were.
  useObservable(state.changes);

  // Attaches before the first permission check and detaches last, after both listeners are gone,
  // so neither can start a check on a detached state. React may run the cleanup and this setup
  // again on the same object, so attach has to work after a detach.
  useEffect(() => {
    state.attach();
    void state.refreshPermission();
    // The user may have changed the permission in the system settings while the app was in the
    // background, so it is asked for again on return.
    const stop = onAppForeground(() => void state.refreshPermission());
    // Permission granted elsewhere in the app (the banner, a reminder card) shows here too.
    let found = controller.notifications.permission;
    // The listener can also run for changes that leave the permission as it was, so the last value
    // seen is compared first. If that value was false and a call still finds false, nothing
    // happens; once it finds true, one refresh starts. The new value is stored before the refresh,
    // so a further call with the same permission does not start a second one.
    const offPermission = controller.notifications.addListener(() => {
      if (controller.notifications.permission === found) return;
      found = controller.notifications.permission;
      void state.refreshPermission();
    });
    return () => {
      stop();
      offPermission();
      state.detach();
    };
  }, [state, controller]);

  const language = app.languageCode;
  // Rebuilt when the language changes, since the hidden search names are translated; other renders
  // reuse the same array.
  const currencies = useMemo(
    () =>
      currencyChoices(language).map((c): ObChoiceOption<string> => ({
        value: c.code,
        label: c.label,
        searchTerms: c.searchTerms,
        icon: currencyGlyphs[c.glyph],
        showIcon: true,
      })),
    [language],
  );

  const busy = state.busy;
  const idle = busy === null;
  const permission = state.permission;
  // Gives an action row its tap handler and its running mark, spread into AccountAction. While an
  // operation runs, these rows all lose their handler, and the mark goes to the row whose name
  // matches. With busy at "export", the export row is running and the import row is merely
  // disabled. A null operation, as feedback passes, never shows as running, and a null action
  // keeps a row disabled even when idle, as the test row needs until permission is true.
  const row = (operation: DataToolsOperation | null, action: (() => void) | null): { onTap: (() => void) | null; running: boolean } => ({
    onTap: idle ? action : null,
    running: operation !== null && busy === operation,
  });
  // Worked out on each render against the current time. With reminders planned for 9:00 and 18:00,
  // a render at 8:00 picks the first, and the render timed for 9:00 lets the second take over.
  // When nothing is planned, null is passed on as the render time.
  const next = nextPlanned(notifications.planned, controller.notifications.timeSource());
  // Once that reminder has come, the line names the one after it.
  useRenderAfter(next?.scheduledAt.epochMs ?? null, controller.notifications.timeSource);
  // Combines two sources: the permission comes from the section's state object, while the
  // scheduling error and the plan come from the notification state.
  const status = reminderStatus(language, { permission, schedulingError: notifications.schedulingError, next });

  return (
    <div className="data-tools" data-testid="data-tools-section">
      <AccountGroup>
        {appearanceField}
        <ObChoiceField
          label={tr(l10n, 'Язык', 'Language')}
          value={app.languageCode}
          options={languageOptions}
          icon={Languages}
          onChanged={idle ? (code) => void state.setLanguage(code) : null}
          listTileStyle
          testId="language-choice"
        />
        <ObChoiceField
          label={tr(l10n, 'Валюта новых платежей', 'Currency for new payments')}
          value={app.defaultCurrency}
          options={currencies}
          icon={Coins}
          onChanged={idle ? (code) => void state.setCurrency(code) : null}
          listTileStyle
          searchable
          searchHint={tr(l10n, 'Поиск валюты', 'Search currencies')}
          testId="currency-choice"
        />
      </AccountGroup>
      {noticeView}

      <h2 className="data-tools__heading">{tr(l10n, 'Уведомления', 'Notifications')}</h2>
      <AccountGroup>
        <AccountAction
          fadesWhenDisabled
          icon={Bell}
          title={tr(l10n, 'Разрешение на уведомления', 'Notification permission')}
          subtitle={permissionSubtitle(language, permission)}
          {...row('notifications', () => void state.requestNotifications())}
        />
        <AccountAction
          fadesWhenDisabled
          icon={BellRing}
          title={tr(l10n, 'Проверить уведомление', 'Check notification')}
          subtitle={tr(l10n, 'Отправить проверочное напоминание сейчас', 'Send a test reminder now')}
          {...row('test', permission === true ? () => void state.sendTest() : null)}
        />
      </AccountGroup>
      <p className="data-tools__note" data-testid="data-tools-reminder-status" role="status" aria-live="polite">
        {status}
      </p>
      <p className="data-tools__note">
        {tr(
          l10n,
          'Напоминания работают без интернета. Доставка зависит от разрешений устройства, режима фокусировки и настроек батареи.',
          'Reminders work offline. Delivery depends on device permissions, focus mode and battery settings.',
        )}
      </p>

      <h2 className="data-tools__heading">{tr(l10n, 'Резервная копия', 'Backup')}</h2>
      <AccountGroup>
        <AccountAction
          fadesWhenDisabled
          icon={Upload}
          title={tr(l10n, 'Экспортировать платежи', 'Export payments')}
          subtitle={tr(l10n, 'Платежи и журнал оплат в JSON', 'Payments and payment log as JSON')}
          rowRef={exportRow}
          {...row('export', () => void state.export())}
        />
        <AccountAction
          fadesWhenDisabled
          icon={Download}
          title={tr(l10n, 'Импортировать из файла', 'Import from a file')}
          subtitle={tr(l10n, 'Сначала покажем, что будет добавлено', 'Preview what will be added first')}
          {...row('import', () => void state.import())}
        />
      </AccountGroup>
      <p className="data-tools__note" data-testid="data-tools-backup-note">
        {tr(
          l10n,
          'Резервная копия содержит ваши платежи: названия, суммы, даты оплаты и отметки об оплате. Храните её в надёжном месте. Данные для входа в неё не попадают.',
          'A backup includes your payments: names, amounts, due dates and paid status. Store it somewhere appropriate. Sign-in data is never included.',
        )}
      </p>

      <h2 className="data-tools__heading">{tr(l10n, 'Помогите улучшить приложение', 'Help improve the app')}</h2>
      <AccountGroup>
        <AccountAction
          fadesWhenDisabled
          icon={MessageCircle}
          title={tr(l10n, 'Отправить отзыв', 'Send feedback')}
          subtitle={tr(l10n, 'Сообщите о проблеме или предложите идею', 'Report a problem or share an idea')}
          {...row(null, () => void state.feedback())}
        />
      </AccountGroup>
      <AccountError message={state.error} testId="data-tools-error" />
    </div>
  );
}
