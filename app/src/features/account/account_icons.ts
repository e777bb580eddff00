// The account pages' icons: Material symbols (SVG addresses) and the icon font's glyphs.
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import check from '@material-symbols/svg-400/rounded/check.svg';
import close from '@material-symbols/svg-400/rounded/close.svg';
import cloud from '@material-symbols/svg-400/outlined/cloud.svg';
import cloudDone from '@material-symbols/svg-400/outlined/cloud_done.svg';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg';
import cloudUpload from '@material-symbols/svg-400/outlined/cloud_upload.svg';
import description from '@material-symbols/svg-400/outlined/description.svg';
import difference from '@material-symbols/svg-400/outlined/difference.svg';
import edit from '@material-symbols/svg-400/outlined/edit.svg';
import error from '@material-symbols/svg-400/outlined/error.svg';
import folderCopy from '@material-symbols/svg-400/outlined/folder_copy.svg';
import login from '@material-symbols/svg-400/rounded/login.svg';
import mail from '@material-symbols/svg-400/rounded/mail.svg';
import mailOutlined from '@material-symbols/svg-400/outlined/mail.svg';
import markEmailRead from '@material-symbols/svg-400/outlined/mark_email_read.svg';
import mobile from '@material-symbols/svg-400/rounded/mobile.svg';
import person from '@material-symbols/svg-400/outlined/person.svg';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg';
import personRemove from '@material-symbols/svg-400/outlined/person_remove.svg';
import privacyTip from '@material-symbols/svg-400/outlined/privacy_tip.svg';
import receiptLong from '@material-symbols/svg-400/outlined/receipt_long.svg';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg';
import syncRounded from '@material-symbols/svg-400/rounded/sync.svg';
import {
  ArrowLeft,
  ChevronRight,
  GitCompareArrows,
  LogIn,
  LogOut,
  Receipt,
  RefreshCw,
  Trash2,
  UserRound,
  UserRoundPlus,
} from 'lucide-react';
import type { GlyphComponent } from '../../core/page_heading';
import type { SyncStatusIcon } from './sync_status';

/** A Material symbol's SVG address, or a glyph component of the icon font. */
export type AccountIcon = string | GlyphComponent;

/**
 * These values are addresses, the string half of `AccountIcon`, so a component that takes either
 * kind can tell them apart by type. Some keys differ from the symbol they point to: `phoneAndroid`
 * is the `mobile` symbol, `mailOutline` the rounded `mail` and `mailOutlineOutlined` the outlined
 * one. Replacing an icon means changing the import, while the keys used by the pages can stay.
 */
export const material = Object.freeze({
  arrowBack,
  arrowForward,
  check,
  close,
  cloudDone,
  cloudOff,
  cloudUpload,
  description,
  difference,
  edit,
  folderCopy,
  login,
  mailOutline: mail,
  mailOutlineOutlined: mailOutlined,
  markEmailRead,
  personOutline: person,
  personAdd,
  personRemove,
  phoneAndroid: mobile,
  privacyTip,
  receiptLong,
  refresh,
  sync: syncRounded,
});

/**
 * These values are React components from `lucide-react`, not addresses, and have to be rendered as
 * elements. `refresh` exists here and in `material` with different kinds of value, so the two
 * objects are not interchangeable where a plain string is required.
 */
export const glyph = Object.freeze({
  userRound: UserRound,
  userRoundPlus: UserRoundPlus,
  logIn: LogIn,
  logOut: LogOut,
  receipt: Receipt,
  refresh: RefreshCw,
  conflict: GitCompareArrows,
  trash2: Trash2,
  chevronRight: ChevronRight,
  arrowLeft: ArrowLeft,
});

/**
 * The `Record` type makes the compiler demand an address for each `SyncStatusIcon`, so adding a
 * status icon to that type without a row here fails the type check. The keys follow that type's
 * spelling with underscores, unlike the camel-case keys of `material`. `cloud` and `error` are
 * reachable through this map alone; `sync` and `difference` share their drawings with `material`.
 */
export const syncStatusIcons: Readonly<Record<SyncStatusIcon, string>> = Object.freeze({
  cloud_off: cloudOff,
  difference,
  error_outline: error,
  sync: syncRounded,
  cloud_queue: cloud,
  cloud_done: cloudDone,
  cloud_upload: cloudUpload,
});
