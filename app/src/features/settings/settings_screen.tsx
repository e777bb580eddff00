// The settings tab: the data tools with the appearance choice at their head,
// the manual update check and the way to the legal documents and support.
import privacyTipSvg from '@material-symbols/svg-400/outlined/privacy_tip.svg';
import { Download, Monitor, Moon, Sun, SunMoon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ThemeMode } from '../../app_controller';
import { useAppController } from '../../app_controller_react';
import { ObChoiceField, type ObChoiceOption } from '../../core/choice_field';
import { tr, useL10n } from '../../core/l10n';
import { PageHeading } from '../../core/page_heading';
import { usePageOpener } from '../../core/page_navigator';
import { SlidersGlyph } from '../../core/sliders_glyph';
import { AccountError, AccountTextButton } from '../account/account_ui';
import { DataToolsSection } from '../data_tools/data_tools_section';
import type { TabScreenProps } from '../tab_screen';
import { PrivacySupportScreen } from './privacy_support_screen';
import { useAction } from '../../core/use_action';
import './settings_screen.css';

/**
 * The appearance choice makes a loop: picking a mode calls the controller, and the new mode comes
 * back through useAppController as the field's value. The field and the error notice are created
 * here but placed by DataToolsSection, so their state stays in this component while the layout
 * belongs to the section.
 */
export function SettingsScreen({ controller, onCheckUpdates }: TabScreenProps): ReactNode {
  const l10n = useL10n();
  // Used for reading the current theme mode, while changes go through the controller itself. No
  // local copy of the mode is kept, so the field shows what the controller holds even if a save
  // fails.
  const app = useAppController(controller);
  const openPage = usePageOpener();
  // The failure message is given as a function, so its text is not built on every render. The busy
  // flag disables the appearance field, and the error feeds the notice below it.
  const { busy, error, run } = useAction(() =>
    tr(l10n, 'Не удалось сохранить оформление. Попробуйте ещё раз.', 'Could not save appearance. Please try again.'),
  );

  // The field's handler discards the returned boolean; a failed save reaches the user through the
  // error from useAction instead.
  const setAppearance = (mode: ThemeMode): Promise<boolean> => run(() => controller.setThemeMode(mode));

  // Built during render so that the labels follow the current language. The values are what
  // setThemeMode receives, and a mode without a row here could not be picked.
  const appearanceOptions: readonly ObChoiceOption<ThemeMode>[] = [
    { value: 'system', label: tr(l10n, 'Как на устройстве', 'Use device setting'), icon: Monitor, showIcon: true },
    { value: 'light', label: tr(l10n, 'Светлое', 'Light'), icon: Sun, showIcon: true },
    { value: 'dark', label: tr(l10n, 'Тёмное', 'Dark'), icon: Moon, showIcon: true },
  ];

  // While a change is being saved the choice field gets null instead of a handler, so a second
  // mode cannot be picked before the first save settles. The update check is the shell's own
  // function; its promise is dropped here, so this screen shows no progress or result for it.
  return (
    <div className="settings-screen" data-testid="tab-page-3" data-page-storage-key="settings-scroll">
      <PageHeading title={tr(l10n, 'Настройки', 'Settings')} icon={SlidersGlyph} />
      <h2 className="settings-screen__preferences">{tr(l10n, 'Основные', 'Preferences')}</h2>
      <DataToolsSection
        controller={controller}
        appearanceField={
          <ObChoiceField
            label={tr(l10n, 'Оформление', 'Appearance')}
            value={app.themeMode}
            options={appearanceOptions}
            icon={SunMoon}
            onChanged={busy ? null : (mode) => void setAppearance(mode)}
            listTileStyle
            testId="appearance-choice"
          />
        }
        notice={<AccountError message={error} testId="settings-error" />}
      />
      <div className="settings-screen__links">
        <AccountTextButton
          label={tr(l10n, 'Проверить обновления', 'Check for updates')}
          icon={Download}
          onPressed={() => void onCheckUpdates()}
          testId="settings-check-updates"
        />
        <AccountTextButton
          label={tr(l10n, 'Правовая информация и поддержка', 'Legal & support')}
          icon={privacyTipSvg}
          onPressed={() => openPage(<PrivacySupportScreen controller={controller} />)}
          testId="settings-legal"
        />
      </div>
    </div>
  );
}
