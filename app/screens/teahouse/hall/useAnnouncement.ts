/**
 * The announcement viewer and editor. Saving sends the draft exactly as typed
 * (an empty draft clears the announcement) and, on success, puts a copy of the
 * current teahouse with the new text into the store so every reader shows it.
 */
import { useCallback, useState } from 'react';
import { useStore } from 'react-redux';

import { showDialog } from '../../../services/dialog';
import { teahouseApi } from '../../../services/teahouseApi';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { RootState } from '../../../store/store';
import { setCurrentTeahouse } from '../../../store/teahouseSlice';
import { failureMessage } from '../../../utils/errors';
import { useLive } from '../../../utils/useLive';
import { announcementOf } from './hallRules';

/** Viewer and editor state for the hall addressing `teahouseId`. */
export function useAnnouncement(teahouseId: string) {
  const dispatch = useAppDispatch();
  const currentTeahouse = useAppSelector((state) => state.teahouse.currentTeahouse);
  const store = useStore<RootState>();
  const life = useLive();
  const [announcementViewerVisible, setViewerVisible] = useState(false);
  const [announcementEditorVisible, setEditorVisible] = useState(false);
  const [announcementDraft, setAnnouncementDraft] = useState(() => announcementOf(currentTeahouse));

  const openViewer = useCallback(() => setViewerVisible(true), []);
  const closeViewer = useCallback(() => setViewerVisible(false), []);
  const openEditor = useCallback(() => {
    setAnnouncementDraft(announcementOf(currentTeahouse));
    setEditorVisible(true);
  }, [currentTeahouse]);
  const closeEditor = useCallback(() => setEditorVisible(false), []);

  const handleSaveAnnouncement = useCallback(async () => {
    if (!teahouseId) return;
    try {
      await life.live(teahouseApi.updateAnnouncement(teahouseId, announcementDraft));
    } catch (error) {
      showDialog('失败', failureMessage(error, '更新公告失败'));
      return;
    }
    // The record as it is now, not as it was when the save began.
    const latest = store.getState().teahouse.currentTeahouse;
    if (latest) dispatch(setCurrentTeahouse({ ...latest, announcement: announcementDraft }));
    setEditorVisible(false);
    showDialog('成功', '公告已更新');
  }, [announcementDraft, dispatch, life, store, teahouseId]);

  return {
    announcement: announcementOf(currentTeahouse),
    announcementViewerVisible,
    announcementEditorVisible,
    announcementDraft,
    setAnnouncementDraft,
    openViewer,
    closeViewer,
    openEditor,
    closeEditor,
    handleSaveAnnouncement,
  };
}
