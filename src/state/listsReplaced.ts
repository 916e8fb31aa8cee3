import { createAction } from '@reduxjs/toolkit';
import type { SavedLists } from './savedDocument';

/** The lists as another tab (or a late read of the storage) left them; only the saving dispatches it. */
export const listsReplaced = createAction<SavedLists>('storage/listsReplaced');
