// The shared modal dialogs. Each completes when it closes, with the reader's
// answer or with nothing (undefined).

/** One option of the action sheet; "title" is shown as text, "value" handed back unchanged. */
export interface ActionSheetItem<V = unknown> {
  title: unknown;
  value: V;
}

/** Score after a recitation: true for "确认", false for "取消". Tapping outside or back does not close it. */
export async function showScoreDialog(score: number): Promise<boolean> {
  throw new Error('not yet');
}

/**
 * Bottom action sheet over the calling page: the chosen item's value, or undefined
 * when "取消", a tap outside or back closes it. `context` is kept for the call's
 * shape (the sheet opens over the whole app).
 */
export async function showActionSheetDialog<V>(context: unknown, message: string | undefined, items: ActionSheetItem<V>[]): Promise<V | undefined> {
  throw new Error('not yet');
}

/** One-line text entry: the text (possibly "") for "确认", undefined for "取消", a tap outside or back. */
export async function showTextFieldDialog(title: string, hint: string): Promise<string | undefined> {
  throw new Error('not yet');
}
