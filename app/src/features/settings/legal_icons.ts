// The Material symbols of the legal and support pages.
import code from '@material-symbols/svg-400/rounded/code.svg';
import mailOutline from '@material-symbols/svg-400/rounded/mail.svg';
import openInNew from '@material-symbols/svg-400/rounded/open_in_new.svg';
import description from '@material-symbols/svg-400/outlined/description.svg';
import personRemove from '@material-symbols/svg-400/outlined/person_remove.svg';
import privacyTip from '@material-symbols/svg-400/outlined/privacy_tip.svg';

/**
 * Each key is the import's own name, so renaming an import also renames what callers look up. The
 * freeze makes reassigning, adding or deleting an entry throw in module code.
 */
export const legalIcons = Object.freeze({ code, description, mailOutline, openInNew, personRemove, privacyTip });
