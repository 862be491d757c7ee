// The shared screen pieces in one place.

export {
  type Action,
  attemptDelete,
  confirmDelete,
  DELETE_ICON,
  EDIT_ICON,
  push,
  type Shown,
  showActions,
} from './actions';
export { AppBar } from './app_bar';
export { useBusy } from './busy';
export { pickDate, pickRange } from './calendar_dialog';
export { asChoices, type Choice, ChoiceChips, SelectField } from './choices';
export { askDiscard, changedSince, useDiscardGuard } from './discard';
export { useDraftSave, type WriteClients, writeOnce } from './draft_save';
export { ExtendedFab } from './fab';
export { dateAgreed } from './far_date';
export { choose, confirm, LoadingPage, LoadingSpinner, snack, tell, whileBusy } from './feedback';
export { FitText } from './fit_text';
export { type FormChange, useFormValues } from './form_values';
export { Glyph } from './glyph';
export { Icon } from './icon';
export { IconButton } from './icon_button';
export {
  DateField,
  EmptyState,
  MoneyField,
  NumField,
  RangeBar,
  SaveButton,
  SearchField,
  TextAreaField,
} from './inputs';
export { useLongPress } from './long_press';
export { MenuPopover } from './menu_popover';
export {
  CHECK_FIELDS,
  decimalText,
  LARGEST,
  MONEY,
  type NumberRule,
  numberProblem,
  numericOnly,
  QUANTITY,
} from './number_text';
export { type Period, PRESETS, type Preset, presetPeriod } from './periods';
export {
  avatarLetter,
  markaTemplate,
  type ProductPickOptions,
  partyKind,
  productSearchText,
  workerKind,
  workerPickSubtitle,
} from './picker_items';
export { pickParty, pickProduct, pickWorker } from './pickers';
export { PullToRefresh } from './pull_to_refresh';
export { Ripple } from './ripple';
export { matchesSearch } from './search';
export {
  type ListSheetOptions,
  type SearchSheetOptions,
  showListSheet,
  showSearchSheet,
} from './search_sheet';
export { SegmentChoice } from './segment_choice';
export { useServerCall } from './server_call';
export { TextField } from './text_field';
export { usageLines } from './usage';
export { VirtualList } from './virtual_list';
