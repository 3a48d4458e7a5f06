import React, { useCallback, useEffect, useRef, useState } from 'react';

import type { ActionRecord, StudentRecord } from '../../../record_types';
import { TeacherStrings } from '../../../strings';
import { ltrIsolate } from '../../../widgets/bidi';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { ListRow } from '../../../widgets/list_row';
import { _iconForAction, RowIcon } from './action_icons';

/** What a row of the sheet does once the sheet is gone. */
export type SheetWork = () => void;

/**
 * A sheet that is gone from the screen before the work of its row starts. `open` shows `content` and
 * completes once the sheet has closed, with the work of the row that closed it (none when it was
 * closed otherwise). `closeThen` closes it for a row, the first such row picking the work; `close`
 * closes it with none.
 */
export function useSheetThenRun<T>(): {
  content: T | undefined;
  open: (content: T) => Promise<SheetWork | undefined>;
  closeThen: (work: SheetWork) => void;
  close: () => void;
} {
  const [content, setContent] = useState<T | undefined>(undefined);
  const shown = useRef<{ settle: (work: SheetWork | undefined) => void; work?: SheetWork } | undefined>(
    undefined,
  );
  useEffect(() => {
    if (content !== undefined) return;
    const closed = shown.current;
    shown.current = undefined;
    closed?.settle(closed.work);
  }, [content]);

  const open = useCallback(
    (next: T) =>
      new Promise<SheetWork | undefined>((settle) => {
        // A sheet replaced before it closed picked nothing.
        shown.current?.settle(undefined);
        shown.current = { settle };
        setContent(next);
      }),
    [],
  );
  const closeThen = useCallback((work: SheetWork | undefined) => {
    if (shown.current !== undefined) shown.current.work ??= work;
    setContent(undefined);
  }, []);
  const close = useCallback(() => closeThen(undefined), [closeThen]);
  return { content, open, closeThen, close };
}

/** What the sheet shows of a student, read when the student is tapped. */
export interface StudentSheetContent {
  student: StudentRecord;
  actions: ActionRecord[];
  mobile: string | undefined;
}

/** A student's sheet: the chat, the student's own actions and, with a number, the call. */
export function StudentSheet({
  sheet,
  onChat,
  onAction,
  onCall,
}: {
  sheet: ReturnType<typeof useSheetThenRun<StudentSheetContent>>;
  onChat: (student: StudentRecord) => void;
  onAction: (action: ActionRecord) => void;
  onCall: (mobile: string) => void;
}) {
  const { content, closeThen, close } = sheet;
  const mobile = content?.mobile;
  return (
    <BottomSheet
      visible={content !== undefined}
      title={content?.student.fullName ?? TeacherStrings.studentFallback}
      onClose={close}
      testID="student-sheet"
    >
      {content !== undefined && (
        <>
          <ListRow
            testID="sheet-row"
            title={TeacherStrings.chat}
            start={<RowIcon name="chat-outline" />}
            onPress={() => closeThen(() => onChat(content.student))}
          />
          {content.actions.map((action, index) => (
            <ListRow
              testID="sheet-row"
              key={index}
              title={action.title ?? ''}
              start={<RowIcon name={_iconForAction(action.key)} />}
              onPress={() => closeThen(() => onAction(action))}
            />
          ))}
          {mobile !== undefined && mobile !== '' && (
            <ListRow
              testID="sheet-row"
              title={TeacherStrings.call}
              subtitle={ltrIsolate(mobile)}
              start={<RowIcon name="phone" />}
              onPress={() => closeThen(() => onCall(mobile))}
            />
          )}
        </>
      )}
    </BottomSheet>
  );
}
