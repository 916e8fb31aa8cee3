import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** What the user must know of the saved list: set by the restore and the saving, shown by one banner. */
export interface StorageStatusState {
  /** French sentence on what the restore could not bring back, until dismissed. */
  restoreNotice: string | null;
  /** French cause of the last failed save, until a save succeeds. */
  saveError: string | null;
  /** French warning that the device's storage is nearly full. */
  spaceWarning: string | null;
}

const initialState: StorageStatusState = { restoreNotice: null, saveError: null, spaceWarning: null };

export const storageStatus = createSlice({
  name: 'storageStatus',
  initialState,
  reducers: {
    restoreNoticeShown(state, action: PayloadAction<string>) {
      state.restoreNotice = action.payload;
    },
    restoreNoticeDismissed(state) {
      state.restoreNotice = null;
    },
    saveFailed(state, action: PayloadAction<string>) {
      state.saveError = action.payload;
    },
    saveSucceeded(state) {
      state.saveError = null;
    },
    spaceChecked(state, action: PayloadAction<string | null>) {
      state.spaceWarning = action.payload;
    },
    /** The retry button: the saving listens for it. */
    saveRetried() {},
  },
  selectors: {
    selectStorageStatus: (state) => state,
  },
});

export const { restoreNoticeShown, restoreNoticeDismissed, saveFailed, saveSucceeded, spaceChecked, saveRetried } = storageStatus.actions;
export const { selectStorageStatus } = storageStatus.selectors;
