// The app loads a language's table when it first shows that language; suites that
// translate without the app's start-up get every table loaded up front.
import { languageCodes } from '../../src/l10n/language_codes';
import { loadTranslations } from '../../src/l10n/translation_loader';

await Promise.all(languageCodes.map((code) => loadTranslations(code)));
