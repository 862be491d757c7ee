// The shared screen pieces in one place.

export {
  type Action,
  confirmDelete,
  DELETE_ICON,
  EDIT_ICON,
  push,
  type Shown,
  showActions,
} from './actions';
export { pickDate, pickRange } from './calendar_dialog';
export { ExtendedFab } from './fab';
export { confirm, snack } from './feedback';
export { DateField, EmptyState, NumField, RangeBar, SearchField } from './inputs';
export { useLongPress } from './long_press';
export { decimalText, numericOnly } from './number_text';
export { type Period, PRESETS, type Preset, presetPeriod } from './periods';
export {
  avatarLetter,
  markaTemplate,
  type ProductPickOptions,
  partyKind,
  productSearchText,
} from './picker_items';
export { pickParty, pickProduct } from './pickers';
export { matchesSearch } from './search';
export { type SearchSheetOptions, showSearchSheet } from './search_sheet';
export { usageLines } from './usage';
