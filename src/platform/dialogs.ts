/**
 * Native-style dialogs shown in the page: alert, confirm and prompt, one at a time in the order
 * asked, in the one `<dialog id="dialog">`. Answers are 1-based button indices; 0 means the
 * dialog was dismissed (Escape or a tap outside).
 */
export interface PromptResults {
  buttonIndex: number;
  input1: string;
}

export const dialogs = {
  alert(_inMessage: string, _inTitle: string, _inButton = 'Dismiss', _inDone?: () => void): void {},
  confirm(_inMessage: string, _inDone: (inButton: number) => void, _inTitle: string, _inLabels: string[]): void {},
  prompt(
    _inMessage: string,
    _inDone: (inResults: PromptResults) => void,
    _inTitle: string,
    _inLabels: string[],
    _inDefault = '',
  ): void {},
};
