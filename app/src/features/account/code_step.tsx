// The e-mail code step of the sign-in and deletion pages: the code typed,
// whether one went out, the resend wait and the field the code goes in.
import { signInCodeResendMs } from '@brova/common/sign_in_code';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { tr, useL10n, type L10nContext } from '../../core/l10n';
import { TextField } from '../../core/text_field';
import { codeInput } from './auth_rules';
import { useResendWait, type ResendWait } from './resend_wait';

export interface CodeStep {
  readonly code: string;
  readonly codeSent: boolean;
  readonly wait: ResendWait;
  /** A code went out: the wait restarts and the field empties. */
  readonly sent: () => void;
  /** Back to before the first code. */
  readonly reset: () => void;
  readonly type: (text: string) => void;
  /** The resend button's label: `doneLabel` once the wait is over. */
  readonly resendLabel: (doneLabel: string) => string;
}

const resendIn = (l10n: L10nContext, seconds: number): string => tr(l10n, 'Повторно через {0} с', 'Resend in {0} s', [seconds]);

export function useCodeStep(now: () => number): CodeStep {
  const l10n = useL10n();
  const wait = useResendWait(now);
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  return {
    code,
    codeSent,
    wait,
    sent: () => {
      wait.start();
      setCodeSent(true);
      setCode('');
    },
    reset: () => {
      setCodeSent(false);
      setCode('');
      wait.clear();
    },
    type: (text) => setCode((previous) => codeInput(text, previous)),
    resendLabel: (doneLabel) => (wait.seconds === 0 ? doneLabel : resendIn(l10n, wait.seconds)),
  };
}

export interface AccountCodeFieldProps {
  readonly label: string;
  readonly testId: string;
  readonly step: CodeStep;
  readonly busy: boolean;
  /** The page's error line, while it shows an error. */
  readonly errorId: string | null;
  /** After each keystroke that changes the code. */
  readonly onEdited: () => void;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
}

/** The six-digit code field, focused as it appears. */
export function AccountCodeField({ label, testId, step, busy, errorId, onEdited, onKeyDown }: AccountCodeFieldProps): ReactNode {
  return (
    <TextField
      label={label}
      testId={testId}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      enterKeyHint="done"
      disabled={busy}
      autoFocus
      onKeyDown={onKeyDown}
      value={step.code}
      invalid={errorId !== null}
      describedBy={errorId ?? undefined}
      onText={(text) => {
        step.type(text);
        onEdited();
      }}
    />
  );
}

export interface ResendAnnouncementProps {
  readonly step: CodeStep;
  /** The resend button's label once the wait is over. */
  readonly doneLabel: string;
}

/** Tells screen readers of the resend wait when it starts and when it ends, not every second. */
export function ResendAnnouncement({ step, doneLabel }: ResendAnnouncementProps): ReactNode {
  const l10n = useL10n();
  const text = !step.codeSent ? '' : step.wait.seconds === 0 ? doneLabel : resendIn(l10n, signInCodeResendMs / 1000);
  return (
    <p className="brova-visually-hidden" aria-live="polite" data-testid="account-resend-announcement">
      {text}
    </p>
  );
}
