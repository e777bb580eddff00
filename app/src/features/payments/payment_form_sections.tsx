// The payment form's sections above and below the schedule: name, amount and
// currency, the due date, the icon, and the save button.
import { maxNameLength } from '@brova/common/record_limits';
import { Banknote, CalendarDays, Coins, Pencil } from 'lucide-react';
import { useMemo, type ReactNode } from 'react';
import { FilledButton, TextButton } from '../../core/buttons';
import { ObChoiceField, ObPickerField } from '../../core/choice_field';
import { tr, useL10n } from '../../core/l10n';
import { ObSwitchListTile } from '../../core/ob_switch_list_tile';
import { PaymentIcon } from '../../core/payment_icon';
import { PaymentIconColorField } from '../../core/payment_icon_color_field';
import { currencyDigits } from '../../domain/money';
import { currencyOptions } from './currency_options';
import { FormTextField } from './form_text_field';
import { iconOptions } from './icon_options';
import { paymentDateLabel } from './payment_form';
import type { PaymentForm } from './payment_form_state';

/**
 * Each exported section receives the whole object usePaymentForm returns and keeps no state of its
 * own. Edits to the fields go through `form.send` and edits to the schedule through
 * `form.dispatch`; the result comes back with the next render.
 */
interface SectionProps {
  readonly form: PaymentForm;
}

/**
 * Besides the name field this section explains why saving is blocked: the same `form.duplicate`
 * that shows the notice here disables the button in SaveFooter and makes save() return early.
 */
export function NameSection({ form }: SectionProps): ReactNode {
  const { l10n, fields, duplicate, disabled } = form;
  // The null defaults turn an omitted prop into null, so the `!== null` checks below also cover a
  // host that passes nothing.
  const { title, notice = null, onOpenExisting = null } = form.props;
  // Built on the form's useId value, which keeps it unique on the page. The field refers to it
  // only while the notice is drawn, so it never points at a missing element.
  const duplicateId = `${form.baseId}-duplicate`;
  return (
    <>
      <div className="payment-form__title-row">
        {fields.icon.startsWith('svc1:') && <PaymentIcon icon={fields.icon} size={40} />}
        <h3 className="payment-form__title text-title-large">{title}</h3>
      </div>
      {notice !== null && <p className="payment-form__notice text-body-small">{notice}</p>}

      <FormTextField
        inputRef={form.refs.nameRef}
        testId="payment-name"
        label={tr(l10n, 'Название', 'Name')}
        hint={tr(l10n, 'Например, интернет', 'For example, internet')}
        icon={Pencil}
        value={fields.name}
        onChange={form.editText('name')}
        onFocusChange={(g) => form.onFocusChange('name', g)}
        error={form.nameError}
        describedBy={duplicate !== null ? duplicateId : undefined}
        disabled={disabled}
        maxLength={maxNameLength}
        autoCapitalize="sentences"
        enterKeyHint="next"
      />

      {duplicate !== null && (
        <div className="payment-form__duplicate" data-testid="payment-duplicate" role="status" aria-live="polite" id={duplicateId}>
          <p className="text-body-medium">
            {tr(
              l10n,
              '«{0}» уже добавлен. Измените существующий платёж, чтобы не учитывать его дважды.',
              '“{0}” is already added. Edit the existing payment to avoid counting it twice.',
              [duplicate.name],
            )}
          </p>
          {onOpenExisting !== null && (
            <TextButton
              testId="open-duplicate-payment"
              onClick={() => {
                // Gives up the focus before the host takes over, which also puts away a phone's
                // on-screen keyboard. The optional calls cover a missing active element or one
                // without blur.
                (document.activeElement as HTMLElement | null)?.blur?.();
                onOpenExisting(duplicate);
              }}
            >
              {tr(l10n, 'Открыть существующий платёж', 'Open existing payment')}
            </TextButton>
          )}
        </div>
      )}
    </>
  );
}

/**
 * Amount and currency share a row, or are stacked when the form's width and the text scale call
 * for it. The error goes below the pair instead of inside the narrow amount field, which is told
 * so by errorShownBelow and linked to the text by id. Choosing a currency leaves the typed digits
 * as they are: "5" stays "5". Only the hint and the check follow the currency, with "0.00" when it
 * has minor digits and "0" when it has none.
 */
export function MoneySection({ form }: SectionProps): ReactNode {
  // `amountError` is not simply the validation result: it stays null until fieldError lets the
  // field speak, judging by its focus, whether it is empty and whether a submit was tried.
  const { l10n, fields, amountError, disabled } = form;
  const amountErrorId = `${form.baseId}-amount-error`;
  return (
    <>
      <div
        className={form.stacked ? 'payment-form__money payment-form__money--stacked' : 'payment-form__money'}
        data-testid="payment-money"
      >
        <FormTextField
          inputRef={form.refs.amountRef}
          testId="payment-amount"
          label={tr(l10n, 'Сумма', 'Amount')}
          hint={currencyDigits(fields.currency) > 0 ? '0.00' : '0'}
          icon={Banknote}
          value={fields.amount}
          onChange={form.editText('amount')}
          onFocusChange={(g) => form.onFocusChange('amount', g)}
          error={amountError}
          errorShownBelow
          describedBy={amountError !== null ? amountErrorId : undefined}
          disabled={disabled}
          inputMode="decimal"
          enterKeyHint="next"
        />
        <div className="payment-form__currency">
          <ObChoiceField
            label={tr(l10n, 'Валюта', 'Currency')}
            value={fields.currency}
            options={currencyOptions(fields.currency)}
            icon={Coins}
            onChanged={disabled ? null : (code) => form.send({ type: 'chooseCurrency', code })}
            searchable
            searchHint={tr(l10n, 'Поиск валют', 'Search currencies')}
            testId="payment-currency"
          />
        </div>
      </div>
      {amountError !== null && (
        <p className="payment-form__error text-body-small" id={amountErrorId} data-testid="payment-amount-error">
          {amountError}
        </p>
      )}
    </>
  );
}

/**
 * The date is chosen in a sheet and not typed, so its error does not wait for focus as the text
 * fields' errors do. It shows as soon as the trial date is wrong, in muted style first and in
 * error style once a submit was tried. A failed save scrolls to the box holding `dateBoxRef` and
 * focuses the first button inside it, so the picker must keep a button there.
 */
export function DueDateSection({ form }: SectionProps): ReactNode {
  // `schedule` is the second reducer's state. The due date and the first-paid mark live there,
  // which is why the switch below uses `dispatch` and not `send`.
  const { l10n, schedule, disabled, dateErrorOn, baseId } = form;
  return (
    <>
      <div ref={form.refs.dateBoxRef} className="payment-form__picker">
        <ObPickerField
          label={form.trial ? tr(l10n, 'Первое платное списание', 'First paid charge') : tr(l10n, 'Дата платежа', 'Payment due date')}
          value={paymentDateLabel(schedule.dueDate, form.props.languageCode)}
          icon={CalendarDays}
          onTap={disabled ? null : () => void form.pickDate(false)}
          testId="payment-date"
          describedBy={dateErrorOn ? `${baseId}-date-error` : undefined}
        />
      </div>
      {dateErrorOn && (
        <p
          id={`${baseId}-date-error`}
          className={form.fields.submitted ? 'payment-form__error text-body-small' : 'payment-form__muted text-body-small'}
          aria-live="polite"
          data-testid="payment-date-error"
        >
          {tr(
            l10n,
            'Первое списание после пробного периода должно быть позже сегодняшнего дня.',
            'The first charge after a free trial must be after today.',
          )}
        </p>
      )}

      {form.firstPaidAllowed && (
        <ObSwitchListTile
          testId="payment-first-paid"
          title={tr(l10n, 'Первый платёж уже оплачен', 'First payment already paid')}
          subtitle={tr(
            l10n,
            'Мы запишем его в историю и напомним перед следующим списанием.',
            'We’ll record it in your history and remind you before the next charge.',
          )}
          value={schedule.markFirstPaid}
          onChanged={disabled ? null : (value) => form.dispatch({ type: 'setMarkFirstPaid', value })}
        />
      )}
    </>
  );
}

/**
 * Icon and colour are one value: both controls receive `fields.icon` and hand back a complete new
 * icon string, so the later choice replaces the whole token. The screen mounts this section only
 * while the options are expanded; the choice survives collapsing because it is held in the form's
 * fields.
 */
export function AppearanceSection({ form }: SectionProps): ReactNode {
  const { fields, disabled } = form;
  // A null handler is how both controls are told that they cannot be changed while a save runs.
  const chooseIcon = disabled ? null : (icon: string) => form.send({ type: 'chooseIcon', icon });
  return (
    <div className="payment-form__appearance">
      <hr className="payment-form__divider" />
      <IconField icon={fields.icon} initialIcon={form.start.icon} onChanged={chooseIcon} />
      <div data-testid="payment-icon-color">
        <PaymentIconColorField icon={fields.icon} onChanged={chooseIcon} />
      </div>
    </div>
  );
}

/**
 * Kept as a component of its own so that the option list can be memoised where it is used.
 */
function IconField({
  icon,
  initialIcon,
  onChanged,
}: {
  icon: string;
  /**
   * The icon the form was opened with. It stays the same while `icon` follows the user's choices,
   * so iconOptions can take both into account.
   */
  initialIcon: string;
  onChanged: ((token: string) => void) | null;
}): ReactNode {
  const l10n = useL10n();
  // The whole form renders again on each keystroke in any field. The list is rebuilt only when the
  // chosen icon, the starting icon or the language context changes. The callback binds the
  // language, so iconOptions needs to supply only the Russian and English texts.
  const options = useMemo(() => iconOptions(icon, initialIcon, (ru, en) => tr(l10n, ru, en)), [icon, initialIcon, l10n]);
  return (
    <ObChoiceField
      label={tr(l10n, 'Иконка платежа', 'Payment icon')}
      value={icon}
      options={options}
      icon={PaymentIcon.glyphFor(icon)}
      onChanged={onChanged}
      searchable
      searchHint={tr(l10n, 'Поиск иконок', 'Search icons')}
      testId="payment-icon"
    />
  );
}

/**
 * The screen places this outside the fieldset that disables the other controls, so the button
 * needs its own `disabled`. It is a submit button without a click handler: the form's onSubmit
 * calls save(), which also serves a submit made with Enter.
 */
export function SaveFooter({ form }: SectionProps): ReactNode {
  const { l10n, fields } = form;
  // `error` is null when the save was refused as a duplicate, as the notice under the name covers
  // that case. Any other error stays visible while the user edits and is cleared by the next
  // submit.
  const { saving, error } = fields;
  return (
    <>
      {error !== null && (
        <p className="payment-form__error payment-form__form-error text-body-medium" role="alert" data-testid="payment-error">
          {error}
        </p>
      )}

      <FilledButton
        wide
        type="submit"
        testId="payment-save"
        icon={saving ? undefined : form.props.submitIcon}
        disabled={saving || form.duplicate !== null}
        aria-busy={saving}
        className="payment-form__save"
      >
        {saving && <span className="brova-spinner payment-form__spinner" aria-hidden="true" />}
        {saving ? tr(l10n, 'Сохранение', 'Saving') : form.props.submitLabel}
      </FilledButton>
    </>
  );
}
