// The list's end: room for a notice, which the add button rises above.
import React from 'react';
import { View } from 'react-native';

import { useNoticeSpace } from '../../components/ui_host';

/**
 * At the list's end no row stays under the risen add button ("Close voting" stands where it
 * floats). Only this draws again when a notice comes or goes, not the list.
 */
export function NoticeRoom() {
  const space = useNoticeSpace();
  return <View testID="notice-room" style={{ height: space }} />;
}
