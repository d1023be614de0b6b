// Shows the notice and confirmation card (select_dialog.tsx) and answers how it closed: true by
// its confirm button, false by its close icon, null by a tap beside it.
import { createElement } from 'react';
import { showDialog } from '../toolkit/navigator';
import { SelectDialog } from './select_dialog';

export function selectCard(title: string, text: string, button: string): Promise<boolean | null> {
  return new Promise((resolve) => {
    void showDialog<void>({
      builder: () => createElement(SelectDialog, { titleText: title, contentText: text, btnSureText: button, onResult: resolve }),
    }).then(() => resolve(null));
  });
}

/** The card with the title "提示"; true only when confirmed. */
export async function confirmCard(text: string, button = '确定'): Promise<boolean> {
  return (await selectCard('提示', text, button)) === true;
}
