/** One text action of an alert dialog: neutral actions are blue, destructive or continuing ones red. */
export interface AlertDialogAction<T> {
  text: string;
  tone: 'neutral' | 'destructive';
  /** The dialog's answer when this action closes it; none just closes it. */
  result?: T;
}

export interface AlertDialogRequest<T> {
  title: string;
  content: string;
  actions: readonly AlertDialogAction<T>[];
}

/** What helpers need of the calling screen to ask the user; the app shell shows the real dialog. */
export interface DialogContext {
  /** Resolves when the dialog closes: the chosen action's result, or undefined when dismissed otherwise. */
  showAlertDialog<T>(request: AlertDialogRequest<T>): Promise<T | undefined>;
}
