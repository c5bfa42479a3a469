// The page's sheets and dialogs: none shows at the first screen, so they load on first use.
export { ImportSheet } from './import-sheet';
export { RecordsSheet } from './records-sheet';
export { DeleteDialog } from './delete-dialog';
export { CueSearchDialog } from './search-dialog';
export { SettingsSheet } from './settings-sheet';
export { SavedSheet } from './saved-sheet';
export { ShadowSheet } from './shadow-sheet';
